import { signedInChatClient } from '../dev-service/messages/testing/chat-client';
import { control } from './drive-window/drive-stage';
import { servedDrive } from './drive-window/listing-stage';
import { bubble, openAs, roomChatPath } from './support/chat-parties';
import { registerOverHttp } from './support/http-accounts';
import { expect, test } from './support/stand-in-fixture';

// The drive file cards under a message: Anna posts drive links in her room served by her
// simulated Kovo Client, Bela (a member) sees the cards in his own browser.

test('a member sees the cards of drive links: thumbnail, viewer, the drive at the file, and a missing file', async ({
  browser,
  standIn,
}) => {
  test.setTimeout(90_000);
  // Accounts and the simulated client first: a Node sign-in after them keeps its store.
  const anna = await registerOverHttp(standIn, { name: 'Anna' });
  const bela = await registerOverHttp(standIn, { name: 'Bela' });
  const { slotId, roomId } = await servedDrive(standIn, anna);
  await control(standIn, 'kovo-drive/member', { slotId, roomId, accountId: bela.accountId, rights: 'read' });
  const poster = await signedInChatClient(standIn, anna);
  try {
    await poster.rooms.getRoom(roomId);
    const drive = `${standIn.url}/room/${roomId}/drive#`;
    const text = [
      'Files of the week',
      `${drive}file!picture-1.png`,
      `${drive}path!Docs/Photos/;file!photo-1.png`,
      `${drive}path!Docs;file!gone.txt`,
    ].join('\n');
    await poster.chat.callSendMessageMutation(roomId, text);

    const { context, page } = await openAs(
      browser,
      standIn,
      { name: 'Bela', account: bela, id: bela.accountId, client: poster },
      roomChatPath(roomId),
    );
    const message = bubble(page, 'Files of the week');
    const cards = message.locator('app-markdown-file-preview');
    await expect(cards).toHaveCount(3);

    // A picture in the drive's root: its thumbnail comes with the peek.
    const card = (path: string) => cards.filter({ has: page.getByRole('link', { name: path, exact: true }) });
    const picture = card('(DriveRoot)/picture-1.png');
    await expect(picture.locator('.image-area img')).toBeVisible({ timeout: 15_000 });

    // A folder written with a closing "/" is not doubled.
    const photo = card('(DriveRoot)/Docs/Photos/photo-1.png');
    await expect(photo.locator('.image-area img')).toBeVisible({ timeout: 15_000 });
    await expect(card('(DriveRoot)/Docs/gone.txt').getByText('File not found')).toBeVisible({ timeout: 15_000 });

    await picture.getByRole('button', { name: 'picture-1.png' }).click();
    const viewer = page.getByRole('dialog', { name: 'Image viewer' });
    await expect(viewer.locator('img.picture')).toBeVisible({ timeout: 15_000 });
    await page.keyboard.press('Escape');
    await expect(viewer).toHaveCount(0);

    await photo.getByRole('link').click();
    await expect(page).toHaveURL(
      new RegExp(`/room/${roomId}/drive#path!Docs%2FPhotos;file!photo-1\\.png$|/room/${roomId}/drive#path!Docs/Photos;file!photo-1\\.png$`),
    );
    await expect(page.getByRole('grid', { name: 'Files' }).getByText('photo-1.png')).toBeVisible({ timeout: 15_000 });
    await context.close();
  } finally {
    poster.chat.dispose();
    poster.dialogues.dispose();
    poster.close();
  }
});
