/*
 * Checks how the drive picks the way to open an entry and which image the viewer steps to. The two
 * pure functions are run over small tables of entries built here. The opener is then created
 * through Angular's injector with its page-tab service replaced by a recording stub, while the
 * image viewer service is the injected one, observed through its own subscription. The entries are
 * shared constants, and the neighbour cases depend on their identity as well as their order.
 */
import { TestBed } from '@angular/core/testing';

import { DriveFile } from '../../../platform/drive-file/drive-file';
import { PageType, SubPage } from '../../../platform/page-tabs/page-info';
import { PageTabService } from '../../../platform/page-tabs/page-tab.service';
import { MediaViewerService, type MediaShowRequest } from '../../media-viewer/media-viewer.service';
import { DriveFileOpener, drivePathOf, fileOpeningOf, neighbourImage } from './drive-file-opener';

const entry = (name: string, size: number | undefined = 10) => new DriveFile({ name, size, mtime: 1 });
const [folder, a, text, b, pdf, c] = [
  entry('Pics', undefined),
  entry('a.png'),
  entry('notes.txt'),
  entry('b.JPG'),
  entry('doc.pdf'),
  entry('c.gif'),
];
/**
 * Filtering for images leaves a, b, c at positions 0, 1, 2, so stepping from a to b skips the text
 * file between them.
 */
const shown = [folder, a, text, b, pdf, c];

describe('neighbourImage', () => {
  // Position is found by object identity, so a fresh entry named a.png counts as no longer shown.
  // Next of c gives 2 + 1 = 3, the image count, and wraps to a.
  it.each([
    ['next of the first', a, 1, b],
    ['previous of the second', b, -1, a],
    ['next of the last wraps to the first', c, 1, a],
    ['previous of the first wraps to the last', a, -1, c],
    ['next of an entry no longer shown is the first', entry('a.png'), 1, a],
    ['previous of an entry no longer shown is nothing', entry('a.png'), -1, undefined],
  ] as const)('%s', (_case, curFile, dir, expected) => {
    expect(neighbourImage(shown, { dir, curFile })).toBe(expected);
  });

  it('shows a lone image again and nothing without images', () => {
    expect(neighbourImage([folder, a, text], { dir: -1, curFile: a })).toBe(a);
    // A lone image is returned before the current file is looked up, so even an unknown one leads
    // to it.
    expect(neighbourImage([folder, a, text], { dir: 1, curFile: entry('gone.png') })).toBe(a);
    expect(neighbourImage([folder, text], { dir: 1, curFile: a })).toBeUndefined();
  });
});

describe('fileOpeningOf', () => {
  // The image check comes before the editor check, and extensions are lowercased before the
  // lookup, so ODT matches.
  it.each([
    ['a.png', true, 'image'],
    ['b.JPG', false, 'image'],
    ['notes.txt', true, 'editor'],
    ['Letter.ODT', true, 'editor'],
    ['notes.txt', false, 'download'],
    ['doc.pdf', true, 'download'],
    ['README', true, 'download'],
  ] as const)('%s with the editor %s: %s', (name, editor, expected) => {
    expect(fileOpeningOf(entry(name), editor)).toBe(expected);
  });

  it('opens nothing for an unresolved entry', () => {
    // The name alone would make this an image; the unresolved check has to run first.
    expect(fileOpeningOf(new DriveFile({ name: 'x.png', unresolved: true }), true)).toBe('nothing');
  });
});

describe('DriveFileOpener', () => {
  it('shows an image by its full drive path and opens an office file in the current tab with its folder and name', () => {
    const opened = vi.fn();
    // The stub must be registered before the first inject, which fixes the test module's
    // providers.
    TestBed.configureTestingModule({ providers: [{ provide: PageTabService, useValue: { openInCurrentTab: opened } }] });
    const requests: MediaShowRequest[] = [];
    const sub = TestBed.inject(MediaViewerService).subscribeImageShow((r) => requests.push(r));
    const opener = TestBed.inject(DriveFileOpener);
    opener.openImageViewer('room-1', '', a);
    opener.openImageViewer('room-1', 'Docs/Deeper', b);
    opener.openFileInEditor('room-1', 'Docs', text);
    sub.unsubscribe();
    expect(requests).toEqual([
      { roomId: 'room-1', path: 'a.png', file: a },
      { roomId: 'room-1', path: 'Docs/Deeper/b.JPG', file: b },
    ]);
    // The editor gets folder and file name separately, unlike the viewer's joined path.
    expect(opened).toHaveBeenCalledWith({
      page: PageType.ROOM,
      subpage: SubPage.OFFICE,
      id: 'room-1',
      fragment: { path: 'Docs', file: 'notes.txt' },
    });
    expect(drivePathOf('', folder)).toBe('Pics');
  });
});
