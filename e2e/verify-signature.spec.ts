/*
 * Shows that a signature made with Bob's keys is accepted in the dialog opened for Bob and refused
 * in the one opened for Cara, and that trusting him brings up the badge. Everything happens on
 * Ann's page, where a person's message leads to the avatar, the menu and then the dialog. Each
 * dialog is closed and the menu settled before the next avatar click, and trust is given last,
 * after the checks that must not depend on it.
 */
import { createIdentitySignature, identitySignatureToText } from '../src/app/crypto/trust/identity-signature';
import { chatPeople, closePeople, openAs, post, roomChatPath, sharedRoom, type ChatPerson } from './support/chat-parties';
import { expect, test } from './support/stand-in-fixture';
import { menuEntry, menuSettled, posterAvatar, userMenu } from './support/user-menu-page';

test.describe('identity verification', () => {
  // Kept outside the test so that afterEach can close the accounts even when the test fails
  // midway.
  let people: ChatPerson[] = [];
  test.afterEach(() => closePeople(people));

  test("the partner's signature verifies for the partner only; trusting it makes the partner's avatar show the verified badge", async ({
    browser,
    standIn,
  }) => {
    people = await chatPeople(standIn, ['Ann', 'Bob', 'Cara']);
    const [ann, bob, cara] = people;
    const roomId = await sharedRoom(ann, [bob, cara], 'Trust room');
    await post(bob, { kind: 'room', roomId }, 'Bob here');
    await post(cara, { kind: 'room', roomId }, 'Cara here');
    // What Bob copies on his own settings page, made with his keys.
    const bobSignature = identitySignatureToText(await createIdentitySignature(bob.client.keyring, Date.now()));

    const { context, page } = await openAs(browser, standIn, ann, roomChatPath(roomId));
    // An init script runs only when a document loads, ahead of the page's own scripts, so the
    // reload below is what makes the setting count.
    await context.addInitScript(() => localStorage.setItem('exp-identity-signature', '1'));
    await page.reload();
    // Told apart by its heading, because the confirmation is a dialog too and opens while this one
    // is still there.
    const dialog = page.getByRole('dialog').filter({ has: page.getByRole('heading', { name: 'Verify user identity to trust them.' }) });
    const field = dialog.getByRole('textbox', { name: "Partner's identity signature" });
    const trust = (name: string) => dialog.getByRole('button', { name: `Trust ${name}` });

    const openVerify = async (message: string) => {
      await posterAvatar(page, message).click();
      await menuEntry(page, 'Verify Identity').click();
      await expect(dialog.getByRole('heading', { name: 'Verify user identity to trust them.' })).toBeVisible();
    };

    await openVerify('Bob here');
    await expect(trust('Bob')).toBeDisabled();
    await field.fill(bobSignature);
    await expect(dialog.getByText('Verified signature. Created at')).toBeVisible();
    await expect(trust('Bob')).toBeEnabled();
    // An emptied field is invalid.
    await field.fill('');
    await expect(dialog.getByText('Invalid value. Please double check your copied value and your partner.')).toBeVisible();
    await expect(trust('Bob')).toBeDisabled();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden();

    await menuSettled(page);
    await openVerify('Cara here');
    // The signature is the one just accepted for Bob; it fails here because the partner is Cara.
    await field.fill(bobSignature);
    await expect(dialog.getByText('Invalid value. Please double check your copied value and your partner.')).toBeVisible();
    await expect(dialog.getByText('Verified signature. Created at')).toBeHidden();
    await expect(trust('Cara')).toBeDisabled();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden();

    await menuSettled(page);
    await openVerify('Bob here');
    // Filled in again, since the dialog was closed after the first check.
    await field.fill(bobSignature);
    await trust('Bob').click();
    const confirm = page.getByRole('dialog').filter({ hasText: "Cryptographic trust signatures can't be undone! Are you sure?" });
    await expect(confirm.getByRole('heading', { name: 'Confirm' })).toBeVisible();
    await confirm.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Successful save')).toBeVisible();
    // The dialog stays, still verified.
    await expect(dialog.getByText('Verified signature. Created at')).toBeVisible();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden();

    await menuSettled(page);
    await posterAvatar(page, 'Bob here').click();
    await expect(userMenu(page).locator('[data-badge="verified"]')).toHaveAttribute('data-mat-icon-name', 'verified_user');
    // Trust belongs to one person: Cara's avatar gains no badge from Bob's.
    await expect(posterAvatar(page, 'Cara here').locator('[data-badge="verified"]')).toHaveCount(0);
  });
});
