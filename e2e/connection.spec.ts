import { loginForm } from './support/account-pages';
import { expect, test } from './support/stand-in-fixture';

interface LoggedOperation {
  connection: number;
  id: string;
  name: string;
}

test.describe('connection to the stand-in', () => {
  test('the app connects and asks "ping"; after a dropped socket it reconnects and asks again with the next operation id', async ({ page, standIn }) => {
    const base = standIn.url;
    const pings = async () => ((await (await page.request.get(base + '/api/dev/operations')).json()) as LoggedOperation[]).filter((o) => o.name === 'ping');
    await page.goto(base + '/login');
    await expect(loginForm(page).submit).toBeVisible();
    await expect.poll(async () => (await pings()).length).toBe(1);

    const dropped = await page.request.post(base + '/api/dev/drop-sockets', { headers: { 'x-kovo-dev': '1' } });
    expect((await dropped.json()).dropped).toBe(1);
    await expect.poll(async () => (await pings()).length).toBe(2);
    const [first, second] = await pings();
    expect(second.connection).not.toBe(first.connection);
    // The ids go on from the last operation of the first socket (the header asks "me" after the ping).
    const onFirst = ((await (await page.request.get(base + '/api/dev/operations')).json()) as LoggedOperation[]).filter((o) => o.connection === first.connection);
    expect(Number(second.id)).toBe(Math.max(...onFirst.map((o) => Number(o.id))) + 1);
    // The page keeps working on the new socket.
    await expect(loginForm(page).submit).toBeVisible();
  });
});
