/*
 * Drives the dialog named "Change image" through the harness page: by picking a file, by
 * generating pictures from a seed and by cancelling with Escape. The input files are built in
 * memory by png, so no picture has to lie on disk. Each test opens the dialog with harnessCall
 * and, once it has closed, reads the outcome back through the same function. generatedDigests
 * turns the shown pictures into hashes, so two sets can be compared by content and by position.
 */
import { crc32, deflateSync } from 'node:zlib';

import type { Page } from '@playwright/test';

import { expect, harnessCall, test } from './harness-fixture';
import { dialogNamed } from './support/dialog-pages';

const cropper = (page: Page) => dialogNamed(page, 'Change image');

/** A PNG of the size, in horizontal colour bands, so that a crop is a real picture. */
function png(width: number, height: number): Buffer {
  // A chunk is the data length, the type, the data and a CRC that covers type and data but not the
  // length. With the 13 header bytes, body is 17 long, out is 25, and the CRC goes to offset 21.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(body.length + 8);
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  // Each row starts with a filter byte, which alloc leaves at 0 for no filter; that is the + 1
  // here and in the pixel offset. A row 640 px wide takes 1921 bytes.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    // For 360 rows this gives band 0 up to row 119, band 1 from 120 and band 2 from 240; y stays
    // below height, so 3 is never reached.
    const band = Math.floor((y / height) * 3);
    for (let x = 0; x < width; x++)
      rows.set(band === 0 ? [200, 40, 40] : band === 1 ? [40, 200, 40] : [40, 40, 200], y * (width * 3 + 1) + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

interface ImageResult {
  type: string;
  width: number;
  height: number;
}

/** SHA-256 of every generated picture, in position order. */
async function generatedDigests(page: Page): Promise<string[]> {
  const images = cropper(page).locator('.generated-image img');
  // evaluateAll does not wait for elements, so the count must be reached first.
  await expect(images).toHaveCount(6);
  return images.evaluateAll(async (imgs) =>
    Promise.all(
      imgs.map(async (img) => {
        const bytes = await (await fetch((img as HTMLImageElement).src)).arrayBuffer();
        const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes));
        return Array.from(digest, (b) => b.toString(16).padStart(2, '0')).join('');
      }),
    ),
  );
}

test.describe('"Change image" dialog', () => {
  test('a picked picture of any size is saved as a 128 x 128 PNG crop', async ({ harness: page }) => {
    await harnessCall(page, 'openImageCropper');
    const dialog = cropper(page);
    await expect(dialog.getByRole('button', { name: 'Save crop' })).toHaveCount(0);
    await dialog.getByTestId('image-file-input').setInputFiles({ name: 'wide.png', mimeType: 'image/png', buffer: png(640, 360) });
    await expect(dialog.getByRole('button', { name: 'Generate Avatar' })).toHaveCount(0);
    await expect(dialog.getByTestId('crop-preview').locator('img')).toHaveCount(1);

    // A second picture replaces the first in the cropper.
    await dialog.getByTestId('image-file-input').setInputFiles({ name: 'tall.png', mimeType: 'image/png', buffer: png(90, 500) });
    // This picture is only 90 px wide, so a 128 x 128 result cannot be a plain cut-out of it.
    await dialog.getByRole('button', { name: 'Save crop' }).click();
    await expect(dialog).toHaveCount(0);
    await expect
      .poll(() => harnessCall<ImageResult[]>(page, 'imageResults'))
      .toEqual([{ type: 'image/png', width: 128, height: 128, size: expect.any(Number) }]);
  });

  test('the same seed gives the same six pictures; one is chosen', async ({ harness: page }) => {
    await harnessCall(page, 'openImageCropper');
    const dialog = cropper(page);
    await dialog.getByRole('button', { name: 'Generate Avatar' }).click();
    await expect(dialog.getByRole('button', { name: 'Upload image' })).toHaveCount(0);
    const seed = dialog.getByLabel('Random Seed:');
    await expect(seed).toHaveValue(/^[A-Za-z0-9]{10}$/);

    await seed.fill('kovo-seed');
    const first = await generatedDigests(page);
    expect(new Set(first).size).toBe(6);

    await dialog.getByTestId('generated-image-2').click();
    await seed.fill('other-seed');
    // A new seed drops the choice made above, so a picture has to be clicked again before it can
    // be confirmed.
    await expect(dialog.getByRole('button', { name: 'Choose avatar' })).toBeDisabled();
    const other = await generatedDigests(page);
    expect(other.filter((d) => first.includes(d))).toEqual([]);

    await seed.fill('kovo-seed');
    // Six pictures can still be those of the last seed, which the count in generatedDigests cannot
    // tell, so the hashes are read until they match.
    await expect.poll(() => generatedDigests(page)).toEqual(first);

    await dialog.getByTestId('generated-image-3').click();
    await dialog.getByRole('button', { name: 'Choose avatar' }).click();
    await expect(dialog).toHaveCount(0);
    await expect
      .poll(() => harnessCall<ImageResult[]>(page, 'imageResults'))
      .toEqual([{ type: 'image/png', width: 128, height: 128, size: expect.any(Number) }]);
  });

  test('Escape gives the empty result', async ({ harness: page }) => {
    await harnessCall(page, 'openImageCropper');
    await expect(cropper(page)).toHaveCount(1);
    await page.keyboard.press('Escape');
    await expect(cropper(page)).toHaveCount(0);
    // toEqual treats an undefined property like a missing one, so empty: true carries the check
    // that nothing was chosen.
    expect(await harnessCall(page, 'closed')).toEqual([{ dialog: 'image', empty: true, result: undefined }]);
  });
});
