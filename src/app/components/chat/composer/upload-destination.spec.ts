// @vitest-environment node
import { describe, expect, it } from 'vitest';

import { DriveFile } from '../../../platform/drive-file/drive-file';
import { destinationFromPicker, DriveNotFoundError, isDriveSupportAutoUploadLocation } from './upload-destination';

const folder = (name: string, path: string) => new DriveFile({ name, path, resourceId: 'r' });

describe('upload destination', () => {
  // The first chosen entry counts: with path 'a' and the folders b and c chosen, the result is
  // 'a/b'. A null entry is the root and gives the empty path, which is a valid destination, unlike
  // an empty list.
  it.each([
    ['cancelled', undefined, { kind: 'refused', text: 'Upload destination folder must be selected to upload files.' }],
    ['nothing chosen', { path: '', files: [] }, { kind: 'refused', text: 'There is no selected folder.' }],
    ['the root', { path: '', files: [null] }, { kind: 'path', uploadPath: '' }],
    ['a folder of the root', { path: '', files: [folder('a', 'a')] }, { kind: 'path', uploadPath: 'a' }],
    ['b in a', { path: 'a', files: [folder('b', 'a/b'), folder('c', 'a/c')] }, { kind: 'path', uploadPath: 'a/b' }],
    ['a deeper folder', { path: 'a/b', files: [folder('c d', 'a/b/c d')] }, { kind: 'path', uploadPath: 'a/b/c d' }],
  ] as const)('%s', (_, result, expected) => {
    // toMatchObject leaves the title of a refusal unchecked; kind and text or path must match.
    expect(destinationFromPicker(result as never)).toMatchObject(expected);
  });

  // 0x14 is 20, above the accepted 5, and still gives false, so the support check is no plain
  // comparison with a minimum. A version that is not a number gives false without reaching that
  // check.
  it.each([
    [{ id: 's', version: 5 }, true],
    [{ id: 's', version: 0x15 }, true],
    [{ id: 's', version: 4 }, false],
    [{ id: 's', version: 0x14 }, false],
    [{ id: 's', version: 'x' }, false],
  ])('a session %j places files itself: %s', async (session, expected) => {
    await expect(isDriveSupportAutoUploadLocation({ getKovoSession: async () => session }, 'r')).resolves.toBe(expected);
  });

  it('fails as "Drive is not found" without one session, carrying the failure\'s error field', async () => {
    await expect(isDriveSupportAutoUploadLocation({ getKovoSession: async () => null }, 'r')).rejects.toBeInstanceOf(DriveNotFoundError);
    // The catch turns the rejection into a value, so that both its class and the error field
    // copied from the rejected object can be checked.
    const failure = await isDriveSupportAutoUploadLocation({ getKovoSession: () => Promise.reject({ error: 4224 }) }, 'r').catch(
      (e: unknown) => e,
    );
    expect(failure).toBeInstanceOf(DriveNotFoundError);
    expect((failure as DriveNotFoundError).error).toBe(4224);
  });
});
