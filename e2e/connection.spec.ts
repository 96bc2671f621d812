import { expect, test } from '@playwright/test';

test.describe('connection to the stand-in', () => {
  test('connects, shows the server time, and after a dropped socket is OPEN again with the next operation id', async ({ page, request }) => {
    await page.goto('/');
    const state = page.getByTestId('connection-state');
    await expect(state).toHaveText('OPEN');
    await expect(page.getByTestId('server-time')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await expect(page.getByTestId('operation-id')).toHaveText('1');

    const dropped = await request.post('/api/dev/drop-sockets');
    expect((await dropped.json()).dropped).toBe(1);
    await expect(page.getByTestId('operation-id')).toHaveText('2');
    await expect(state).toHaveText('OPEN');

    const log = (await (await request.get('/api/dev/operations')).json()) as Array<{ connection: number; id: string; name: string }>;
    const pings = log.filter((o) => o.name === 'ping').slice(-2);
    expect(pings.map((o) => o.id)).toEqual(['1', '2']);
    expect(pings[0].connection).not.toBe(pings[1].connection);
  });
});
