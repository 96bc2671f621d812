import { readFile } from 'node:fs/promises';

import { identityStore } from '../dev-service/accounts/identity-store';
import { phoneFiles, type PhoneFiles } from './phone-files/phone-files-stage';
import { submitLogin } from './support/account-pages';
import { openAccountSettings, settingsRow } from './support/account-settings-page';
import { closeAlert, dialogNamed } from './support/dialog-pages';
import { expectSignedInFrame } from './support/frame-pages';
import { openPhoneApp } from './support/phone-app';
import { expect, freshEmail, mailField, test } from './support/stand-in-fixture';

test.describe('account settings', () => {
  test('a new name from "Edit" shows once the service pushes the change, with "Username changed successfully!"', async ({
    signedIn: { page },
    standIn,
  }) => {
    await openAccountSettings(page, standIn.url);
    const row = settingsRow(page, 'Username');
    await expect(row).toContainText('Anna');
    await row.getByRole('button', { name: 'Edit' }).click();
    const dialog = dialogNamed(page, 'Change username');
    // The dialog opens with the current name filled in, so an edit starts from it and not from an
    // empty field.
    await expect(dialog.getByLabel('New username')).toHaveValue('Anna');
    await dialog.getByLabel('New username').fill('Anna Renamed');
    await dialog.getByRole('button', { name: 'Change' }).click();
    await expect(page.getByText('Username changed successfully!')).toBeVisible();
    // toHaveText compares the whole text and retries, which gives the pushed change time to arrive
    // after the success message.
    await expect(row.getByTestId('account-username')).toHaveText('Anna Renamed');
  });

  test('"Contact only" changes the policy sentence, and the service keeps it', async ({ signedIn: { page, account }, standIn }) => {
    await openAccountSettings(page, standIn.url);
    const row = settingsRow(page, 'Contact policy');
    await expect(row).toContainText('Anyone can initiate a dialogue with you.');
    await row.getByRole('button', { name: 'Edit' }).click();
    const dialog = dialogNamed(page, 'Change contact policy');
    await dialog.getByRole('combobox', { name: 'Contact policy' }).click();
    // Looked up on the page and not in the dialog, because the open list of a select is drawn in
    // an overlay outside it.
    await page.getByRole('option', { name: 'Contact only' }).click();
    await dialog.getByRole('button', { name: 'Change' }).click();
    await expect(page.getByText('Contact policy changed successfully!')).toBeVisible();
    await expect(row).toContainText('Only users in your contact list can initiate a dialogue with you.');
    // The old sentence has to be replaced; a row showing both would pass the check before this
    // one.
    await expect(row).not.toContainText('Anyone can initiate a dialogue with you.');
    // 30 is the number the service holds for "Contact only". Together with the reload below, it
    // shows that the choice was stored and not merely kept by the open page.
    expect(identityStore(standIn.store).identity(account.accountId)?.dialoguePolicy).toBe(30);
    await page.reload();
    await expect(settingsRow(page, 'Contact policy')).toContainText('Only users in your contact list can initiate a dialogue with you.');
  });

  test('"Enable" with the mailed code becomes "Disable" with "Two-Factor Authentication enabled!"', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    await openAccountSettings(page, standIn.url);
    const row = settingsRow(page, 'Two-Factor Authentication');
    await row.getByRole('button', { name: 'Enable' }).click();
    const codeDialog = dialogNamed(page, 'Two Factor Authentication');
    await expect(codeDialog).toBeVisible();
    // The mail lookup comes after the dialog is visible, because it is the click on "Enable" that
    // has the code sent.
    await codeDialog.getByLabel('Code').fill(await mailField(page, standIn.url, account.email, 'code'));
    await codeDialog.getByRole('button', { name: 'Send' }).click();
    await expect(page.getByText('Two-Factor Authentication enabled!')).toBeVisible();
    await expect(row.getByRole('button', { name: 'Disable' })).toBeVisible();
    await expect(row.getByRole('button', { name: 'Enable' })).toHaveCount(0);
    // The button texts show only what the page believes; the store shows that the service has the
    // mode on.
    expect(standIn.store.accounts.byEmail(account.email)?.twoFactorMode).toBe(10);
  });

  test('"Change" of the password signs this browser out; only the new password logs in afterwards', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    // Has to differ from the account's present password, as the old one must fail below and this
    // one succeed.
    const newPassword = 'Brand-New-Harbour-Lantern-77!';
    await openAccountSettings(page, standIn.url);
    await settingsRow(page, 'Password').getByRole('button', { name: 'Change' }).click();
    // The warning comes before the password dialog and has to be closed for it to open.
    await closeAlert(page, 'Warning', 'You will need to re-authenticate on every web browser after a password change!');
    const dialog = dialogNamed(page, 'Change password');
    await dialog.getByLabel('Password', { exact: true }).fill(newPassword);
    await dialog.getByLabel('Confirm password').fill(newPassword);
    await dialog.getByRole('button', { name: 'Change' }).click();
    await expect(page).toHaveURL(standIn.url + '/login');
    // Polled, because the page may reach "/login" before the stored keyring is gone. Without this
    // wait the login below could start while the old session is still being cleared.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('self_keyring'))).toBeNull();

    await submitLogin(page, account.email, account.password);
    await closeAlert(page, 'Login Error', 'Invalid credentials. Please try again.');
    await page.getByLabel('Password', { exact: true }).fill(newPassword);
    await page.getByRole('button', { name: 'Log in' }).click();
    await expectSignedInFrame(page);
  });

  test("an e-mail change: a new address gets the mail; a taken one, or a request while the connection is down, is an error with the service's text", async ({
    signedIn: { page },
    newAccount,
    standIn,
  }) => {
    // This account exists only to own an address, which the second change then asks for.
    const other = await newAccount({ name: 'Taken' });
    await openAccountSettings(page, standIn.url);
    // Submits an address and waits for the dialog to go. It says nothing of the outcome: the
    // dialog closes on success and on failure alike, so the caller checks for the sent notice or
    // calls expectFailure.
    const change = async (address: string) => {
      await settingsRow(page, 'Email').getByRole('button', { name: 'Edit' }).click();
      const dialog = dialogNamed(page, 'Change email');
      // "New email" is also the beginning of "New email again", so without "exact" the label would
      // match both fields.
      await dialog.getByLabel('New email', { exact: true }).fill(address);
      await dialog.getByLabel('New email again').fill(address);
      await dialog.getByRole('button', { name: 'Change' }).click();
      await expect(dialog).toHaveCount(0);
    };
    // Checks the alert in two stages: first the general sentence, then the text behind "Show error
    // message". It closes the alert at the end, so that the next change can reach the settings row
    // and a later call cannot match an old alert.
    const expectFailure = async (serviceText: string) => {
      const alert = dialogNamed(page, 'Email change');
      await expect(alert).toContainText('Error happened during the operation');
      await expect(alert).not.toContainText('already been sent');
      await alert.getByRole('button', { name: 'Show error message' }).click();
      await expect(alert).toContainText(serviceText);
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
    };

    const fresh = freshEmail('moved');
    await change(fresh);
    await expect(page.getByText('An email has been sent to your new address with a verification link!')).toBeVisible();
    // The page's notice alone would not prove a mail, so the token is read from the one sent to
    // the new address.
    expect(await mailField(page, standIn.url, fresh, 'token')).toBeTruthy();

    await change(other.email);
    await expectFailure('E-mail address is already registered');

    // The service goes away: the socket drops and every new one is refused.
    await page.request.post(standIn.url + '/api/dev/faults', { data: { refuseAck: true } });
    // Comes after the fault is set. Dropped earlier, the page could connect again before refusals
    // began, and the change would go through.
    await page.request.post(standIn.url + '/api/dev/drop-sockets', { headers: { 'x-kovo-dev': '1' } });
    await change(freshEmail('offline'));
    await expectFailure('Connection lost!');
  });

  test('"Download" saves "TKKOVO-SECRET-RECOVERY-KEY.TXT" with the two comment lines and the key', async ({
    signedIn: { page },
    standIn,
  }) => {
    await openAccountSettings(page, standIn.url);
    const saved = page.waitForEvent('download');
    await settingsRow(page, 'Save account recovery key').getByRole('button', { name: 'Download' }).click();
    const download = await saved;
    expect(download.suggestedFilename()).toBe('TKKOVO-SECRET-RECOVERY-KEY.TXT');
    // Splitting at CRLF gives three parts for two comment lines and a key. A line break after the
    // key would add a fourth, empty part, so the length check also proves that the file ends with
    // the key.
    const lines = (await readFile(await download.path(), 'utf8')).split('\r\n');
    expect(lines.slice(0, 2)).toEqual(['# Backup this file to secure location, where only you have access to it!', '# Recovery key:']);
    expect(lines).toHaveLength(3);
    // The key is the master key: 32 bytes as base64.
    expect(Buffer.from(lines[2], 'base64')).toHaveLength(32);
    // Decoding is lenient: it skips foreign characters and does not insist on padding, so a length
    // of 32 does not prove clean text. Encoding the bytes again and comparing does; a trailing
    // blank, for instance, would be lost on the way and the two would differ.
    expect(Buffer.from(lines[2], 'base64').toString('base64')).toBe(lines[2]);
    await expect(page.getByText('Downloaded: TKKOVO-SECRET-RECOVERY-KEY.TXT')).toBeVisible();
  });

  test('the copied contact URL is the site base, "/#contact!" and the id', async ({ signedIn: { page, context, account }, standIn }) => {
    // The test reads the clipboard back from inside the page, which the browser allows only with
    // this permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openAccountSettings(page, standIn.url);
    // Without "exact" the name would also match a button whose longer name contains "Copy".
    await settingsRow(page, 'My Contact URL').getByRole('button', { name: 'Copy', exact: true }).click();
    await expect(page.getByText('Contact URL copied!')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${standIn.url}/#contact!${account.accountId}`);
    // The id is masked until its eye is opened.
    const idRow = settingsRow(page, 'My Contact ID');
    // One asterisk stands for each character, so the mask has the length of the id.
    await expect(idRow.getByTestId('account-contact-id')).toHaveText('*'.repeat(account.accountId.length));
    await idRow.getByRole('button', { name: 'Show' }).click();
    await expect(idRow.getByTestId('account-contact-id')).toHaveText(account.accountId);
  });

  test('"Delete" after "I understand" ends the account: this browser goes to "/login" and that login fails', async ({
    signedIn: { page, account },
    standIn,
  }) => {
    await openAccountSettings(page, standIn.url);
    await settingsRow(page, 'Delete Your Account').getByRole('button', { name: 'Delete' }).click();
    const dialog = dialogNamed(page, 'Delete Account');
    // A locator is resolved at each use, so the same one serves for the disabled check and for the
    // click once the box is ticked.
    const remove = dialog.getByRole('button', { name: 'Delete' });
    await expect(remove).toBeDisabled();
    await dialog.getByRole('checkbox', { name: 'I understand' }).check();
    await remove.click();
    await expect(page).toHaveURL(standIn.url + '/login');
    await submitLogin(page, account.email, account.password);
    await expect(dialogNamed(page, 'Login Error')).toBeVisible();
    // The failed login must leave the browser where it is; the wording of the error is not fixed
    // here.
    await expect(page).toHaveURL(standIn.url + '/login');
  });
});

test.describe('account settings in the simulated Android app', () => {
  // Filled inside the test and null until then, so the clean-up also works when a test fails
  // before its phone server exists.
  let phone: PhoneFiles | null = null;
  test.afterEach(async () => {
    await phone?.server.close();
    // Reset so that a later clean-up does not close the same server twice.
    phone = null;
  });

  test('"Download" writes the recovery key file through the phone\'s file writer; a second one is numbered', async ({
    browser,
    newAccount,
    standIn,
  }) => {
    const account = await newAccount({ name: 'Phone Anna' });
    phone = await phoneFiles(standIn);
    const server = phone.server;
    // The session is handed over and the path leads straight to the settings page, so no login
    // form is involved.
    const { context, page } = await openPhoneApp(browser, standIn.url, phone.setup('android'), {
      session: account.session,
      path: '/account',
    });
    const download = settingsRow(page, 'Save account recovery key').getByRole('button', { name: 'Download' });
    await download.click();
    // The file is missing at first and may be incomplete while it is being written. Waiting for
    // "closed" makes the bytes read next the full content.
    await expect.poll(() => server.file('TKKOVO-SECRET-RECOVERY-KEY.TXT')?.closed).toBe(true);
    const lines = new TextDecoder().decode(server.file('TKKOVO-SECRET-RECOVERY-KEY.TXT')!.bytes).split('\r\n');
    expect(lines.slice(0, 2)).toEqual(['# Backup this file to secure location, where only you have access to it!', '# Recovery key:']);
    expect(Buffer.from(lines[2], 'base64')).toHaveLength(32);
    await expect(page.getByText('Downloaded: TKKOVO-SECRET-RECOVERY-KEY.TXT')).toBeVisible();

    await download.click();
    await expect.poll(() => server.file('(1) TKKOVO-SECRET-RECOVERY-KEY.TXT')?.closed).toBe(true);
    // The name was taken, so the second copy gets "(1) " in front. Equal bytes show that the first
    // file was not damaged and that the key is the same on a repeated download.
    expect(server.file('(1) TKKOVO-SECRET-RECOVERY-KEY.TXT')!.bytes).toEqual(server.file('TKKOVO-SECRET-RECOVERY-KEY.TXT')!.bytes);
    await context.close();
  });
});
