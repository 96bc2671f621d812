/*
 * Checks the default backup folder for a phone and the order in which rooms are listed.
 */
import { describe, expect, it } from 'vitest';

import type { RoomRecord } from '../../../server-link/cache';
import { defaultBackupPath, sortDriveList } from './backup-destination';

describe('backup destination', () => {
  // An empty name and an absent one both fall back to the model.
  it.each([
    [{ name: 'Anna phone', model: 'Pixel' }, 'dev-1', 'Kovo/Gallery/Anna phone dev-1'],
    [{ name: '', model: 'Pixel' }, 'dev-1', 'Kovo/Gallery/Pixel dev-1'],
    [{ model: 'iPhone' }, 'A-B', 'Kovo/Gallery/iPhone A-B'],
  ])('the default folder of %j %s is %s', (info, id, path) => {
    expect(defaultBackupPath(info, id)).toBe(path);
  });

  it('lists unnamed rooms first as they came, then by name in code-unit order, equal names in their order', () => {
    const room = (id: string, name?: string): RoomRecord => ({ id, ...(name === undefined ? {} : { data: { name } }) });
    const rooms = [room('1', 'beta'), room('2'), room('3', 'Beta'), room('4', 'alpha'), room('5', 'beta'), room('6', '')];
    // Room 6 has an empty name and counts as unnamed like room 2. "Beta" precedes "alpha" because
    // capitals have lower code units.
    expect(sortDriveList(rooms).map((r) => r.id)).toEqual(['2', '6', '3', '4', '1', '5']);
  });
});
