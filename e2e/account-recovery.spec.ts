import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { submitLogin } from './support/account-pages';
import { openAccountSettings, settingsRow } from './support/account-settings-page';
import { closeAlert, dialogNamed } from './support/dialog-pages';
import { expectSignedInFrame } from './support/frame-pages';
import { expect, mailField, test } from './support/stand-in-fixture';

/**
 * Has to differ from the password the account was made with: the first test expects the old one to
 * be refused before this one logs in.
 */
const NEW_PASSWORD = 'Recovered-Copper-Meadow-58!';

/** The recovery request page: the address, "Send" and the sent notice; resolves with the mailed link. */
async function requestRecovery(page: Page, base: string, email: string): Promise<string> {
  await page.getByLabel('Email address').fill(email);
  await page.getByRole('button', { name: 'Send' }).click();
  // The mail is looked up only after the notice, when the page has reported the request as
  // handled.
  await expect(page.getByText('We sent an email to your address, please follow the instructions to recover your account.')).toBeVisible();
  return mailField(page, base, email, 'link');
}

/** Opens the mailed link as a new visit; its guard forwards the token to the confirmation page. */
async function openRecoveryLink(page: Page, base: string, link: string): Promise<void> {
  // A goto to an address that differs only after the "#" keeps the loaded document. Leaving for a
  // blank page first makes the link start the app afresh, whatever page was open before.
  await page.goto('about:blank');
  await page.goto(base + link);
  await expect(page).toHaveURL(/\/account-recovery-confirm#recover-account!/);
  await expect(page.getByRole('button', { name: 'Upload Recovery Key' })).toBeEnabled();
}

async function fillNewPassword(page: Page, password: string): Promise<void> {
  // Label matching takes substrings and ignores case, so without "exact" this would also find
  // "Confirm password", and a locator with two matches makes fill fail.
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByLabel('Confirm password').fill(password);
}

test.describe('account recovery', () => {
  let folder = '';
  test.beforeEach(async () => {
    // mkdtemp adds random characters to the prefix, so tests running in parallel do not share a
    // folder.
    folder = await mkdtemp(join(tmpdir(), 'kovo-recovery-'));
  });
  test.afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  test('with the key file saved on the settings page a new password replaces the old one', async ({
    browser,
    signedIn: { page: owner, account },
    standIn,
  }) => {
    const base = standIn.url;
    await openAccountSettings(owner, base);
    // The wait starts before the click; begun afterwards, it could miss a download that had
    // already fired.
    const saved = owner.waitForEvent('download');
    await settingsRow(owner, 'Save account recovery key').getByRole('button', { name: 'Download' }).click();
    const keyFile = join(folder, 'TKKOVO-SECRET-RECOVERY-KEY.TXT');
    await (await saved).saveAs(keyFile);

    // Someone who forgot the password, in another browser.
    const context = await browser.newContext();
    // The new context shares no cookies or local storage with the owner's, so this visitor brings
    // only the key file and the e-mail address.
    const page = await context.newPage();
    await page.goto(base + '/login');
    await page.getByRole('link', { name: 'Forgot password' }).click();
    await expect(page).toHaveURL(base + '/account-recovery');
    const link = await requestRecovery(page, base, account.email);
    await openRecoveryLink(page, base, link);

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload Recovery Key' }).click();
    await (await chooser).setFiles(keyFile);
    await expect(page.getByLabel('Recovery key')).not.toHaveValue('');
    await expect(page.getByLabel('Recovery key')).toBeFocused();
    await page.getByRole('button', { name: 'Confirm' }).click();
    await fillNewPassword(page, NEW_PASSWORD);
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page).toHaveURL(base + '/login');
    await closeAlert(page, 'Success', 'Password change was succesful');

    await submitLogin(page, account.email, account.password);
    await closeAlert(page, 'Login Error', 'Invalid credentials. Please try again.');
    // The refused login leaves the form in place with its address, so only the password is
    // replaced.
    await page.getByLabel('Password', { exact: true }).fill(NEW_PASSWORD);
    await page.getByRole('button', { name: 'Log in' }).click();
    await expectSignedInFrame(page);
    await context.close();
  });

  test('a pasted key with a trailing blank is refused; a 16-byte key fails at "Submit" without a confirmation request', async ({
    page,
    newAccount,
    standIn,
  }) => {
    const base = standIn.url;
    const account = await newAccount({ name: 'Pasting' });
    await page.goto(base + '/account-recovery');
    await openRecoveryLink(page, base, await requestRecovery(page, base, account.email));
    const field = page.getByLabel('Recovery key');

    // 32 bytes encode to 44 base64 characters, the size of a real key, so the added blank is what
    // gets the text refused.
    await field.fill(Buffer.alloc(32, 7).toString('base64') + ' ');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await closeAlert(page, 'Error', 'Code is invalid or broken.');
    await expect(page.getByRole('button', { name: 'Upload Recovery Key' })).toBeVisible();

    // 16 bytes give 24 well-formed base64 characters. "Confirm" lets them through to the password
    // step, and the error comes only at "Submit".
    await field.fill(Buffer.alloc(16, 7).toString('base64'));
    await page.getByRole('button', { name: 'Confirm' }).click();
    await fillNewPassword(page, NEW_PASSWORD);
    await page.getByRole('button', { name: 'Submit' }).click();
    await closeAlert(page, 'Error', 'Error happened during the operation');
    // Still on the password step, with its inputs.
    await expect(page.getByLabel('Password', { exact: true })).toHaveValue(NEW_PASSWORD);
    await expect(page.getByRole('button', { name: 'Submit' })).toBeEnabled();
    // Read after the alert has closed and "Submit" is enabled again, so the attempt is over: the
    // challenge was requested, and the flow stopped before confirming.
    expect(standIn.httpRequests.map((r) => r.path)).toContain('/api/r/recover-challenge');
    expect(standIn.httpRequests.map((r) => r.path)).not.toContain('/api/r/recover-confirm');
  });

  test('a key file without a key line says so and keeps the field', async ({ page, newAccount, standIn }) => {
    const base = standIn.url;
    const account = await newAccount({ name: 'No Key' });
    await page.goto(base + '/account-recovery');
    await openRecoveryLink(page, base, await requestRecovery(page, base, account.email));
    const file = join(folder, 'notes.txt');
    // Has the heading and the CRLF line ends of a downloaded key file, but the line where the key
    // belongs holds characters that are not base64.
    await writeFile(file, '# Recovery key:\r\nnot a key!\r\n');
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Upload Recovery Key' }).click();
    await (await chooser).setFiles(file);
    await closeAlert(page, 'Error', 'Can not find recovery key in the file');
    await expect(page.getByLabel('Recovery key')).toHaveValue('');
  });

  test('the page without a fragment says "Missing url token." and opens the home route', async ({ signedIn: { page }, standIn }) => {
    await page.goto(standIn.url + '/account-recovery-confirm');
    await expect(dialogNamed(page, 'Error')).toContainText('Missing url token.');
    await expect(page).toHaveURL(standIn.url + '/');
  });
});
