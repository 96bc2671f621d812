/*
 * Checks that a signed-in session survives a page reload and that each browser context holds a
 * session of its own. The fixtures hand over pages that are already signed in, so a test starts
 * right at the reload or the logout.
 */
import { answerConfirm } from './support/dialog-pages';
import { expectSignedInFrame, expectSignedOutFrame } from './support/frame-pages';
import { expect, test } from './support/stand-in-fixture';

test.describe('sessions made over HTTP', () => {
  test('a signed-in page keeps its session over a reload', async ({ signedIn: { page }, standIn }) => {
    await page.reload();
    await expectSignedInFrame(page);
    await expect(page).toHaveURL(standIn.url + '/');
  });

  test('two accounts in two contexts hold their own sessions: logging one out leaves the other signed in', async ({
    twoAccounts: [anna, bela],
    standIn,
  }) => {
    expect(anna.account.accountId).not.toBe(bela.account.accountId);
    await anna.page.goto(standIn.url + '/logout');
    await answerConfirm(anna.page, 'Logging out', 'OK');
    await expect(anna.page).toHaveURL(standIn.url + '/login');
    await expectSignedOutFrame(anna.page);

    // Without the reload, Bela's page would only show what it had drawn before Anna logged out.
    await bela.page.reload();
    await expectSignedInFrame(bela.page);
    await expect(bela.page).toHaveURL(standIn.url + '/');
  });
});
