import { expect, test } from '@playwright/test';

interface LoggedOperation {
  connection: number;
  id: string;
  name: string;
}

test.describe('connection to the stand-in', () => {
  test('the app connects and asks "ping"; after a dropped socket it reconnects and asks again with the next operation id', async ({ page, request }) => {
    const pings = async () => ((await (await request.get('/api/dev/operations')).json()) as LoggedOperation[]).filter((o) => o.name === 'ping');
    const before = (await pings()).length;
    await page.goto('/login');
    await expect(page.getByTestId('login-form')).toBeVisible();
    await expect.poll(async () => (await pings()).length).toBe(before + 1);

    const dropped = await request.post('/api/dev/drop-sockets');
    expect((await dropped.json()).dropped).toBe(1);
    await expect.poll(async () => (await pings()).length).toBe(before + 2);
    const [first, second] = (await pings()).slice(-2);
    expect(second.connection).not.toBe(first.connection);
    expect(Number(second.id)).toBe(Number(first.id) + 1);
    // The page keeps working on the new socket.
    await expect(page.getByTestId('login-form')).toBeVisible();
  });
});
