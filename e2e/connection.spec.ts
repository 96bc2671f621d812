import { fillLogin, loginForm } from './support/account-pages';
import { expectSignedInFrame } from './support/frame-pages';
import { expect, test } from './support/stand-in-fixture';

interface LoggedOperation {
  connection: number;
  id: string;
  name: string;
}

test.describe('connection to the stand-in', () => {
  test('the app connects and asks "ping"; after a dropped socket it reconnects and asks again with the next operation id', async ({
    page,
    standIn,
  }) => {
    const base = standIn.url;
    const pings = async () =>
      ((await (await page.request.get(base + '/api/dev/operations')).json()) as LoggedOperation[]).filter((o) => o.name === 'ping');
    await page.goto(base + '/login');
    await expect(loginForm(page).submit).toBeVisible();
    await expect.poll(async () => (await pings()).length).toBe(1);
    // The login page shows before the connection: the drop comes once the header has its answer.
    await expect
      .poll(async () =>
        ((await (await page.request.get(base + '/api/dev/operations')).json()) as LoggedOperation[]).some((o) => o.name === 'me'),
      )
      .toBe(true);

    const dropped = await page.request.post(base + '/api/dev/drop-sockets', { headers: { 'x-kovo-dev': '1' } });
    expect((await dropped.json()).dropped).toBe(1);
    await expect.poll(async () => (await pings()).length).toBe(2);
    const [first, second] = await pings();
    expect(second.connection).not.toBe(first.connection);
    // The ids go on from the last operation of the first socket (the header asks "me" after the ping).
    const onFirst = ((await (await page.request.get(base + '/api/dev/operations')).json()) as LoggedOperation[]).filter(
      (o) => o.connection === first.connection,
    );
    expect(Number(second.id)).toBe(Math.max(...onFirst.map((o) => Number(o.id))) + 1);
    // The page keeps working on the new socket.
    await expect(loginForm(page).submit).toBeVisible();
  });

  test('a reload while the service is silent shows the splash, which after a while says the service cannot be reached; the app comes in once it answers', async ({
    signedIn: { page },
    standIn,
  }) => {
    standIn.faults.silent = true;
    standIn.dropSockets();
    await page.reload();
    const splash = page.getByTestId('loading-screen');
    await expect(splash.getByRole('heading', { name: 'Be safe' })).toBeVisible();
    await expect(splash.getByRole('img', { name: 'Teskaro Kovo' })).toBeVisible();
    await expect(splash.getByRole('status')).toHaveText('The service cannot be reached. The app keeps trying to connect.', {
      timeout: 15_000,
    });

    standIn.faults.silent = false;
    standIn.dropSockets();
    // The silent socket is given up by the client's own liveness check before a new one is tried.
    await expect(page.getByTestId('frame')).toBeVisible({ timeout: 45_000 });
    await expectSignedInFrame(page);
    await expect(splash).toHaveCount(0);
  });

  test('a fresh browser gets the login form without waiting for the service, and logs in once the service answers', async ({
    page,
    newAccount,
    standIn,
  }) => {
    const account = await newAccount({ name: 'Early Form' });
    const pings = async () =>
      ((await (await page.request.get(standIn.url + '/api/dev/operations')).json()) as LoggedOperation[]).filter((o) => o.name === 'ping');
    standIn.faults.silent = true;
    await page.goto(standIn.url + '/login');
    const form = loginForm(page);
    await fillLogin(page, account.email, account.password);
    await expect(form.submit).toBeEnabled();
    await expect(page.getByTestId('loading-screen')).toHaveCount(0);

    const asked = (await pings()).length;
    standIn.faults.silent = false;
    standIn.dropSockets();
    // Connected once the app's next "ping" is logged (the silent socket is given up first).
    await expect.poll(async () => (await pings()).length, { timeout: 45_000 }).toBeGreaterThan(asked);
    await form.submit.click();
    await expectSignedInFrame(page);
  });
});
