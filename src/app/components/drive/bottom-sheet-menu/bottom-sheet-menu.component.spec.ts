/*
 * Checks the drive's action sheet through its rendered rows: which entries appear and in what
 * order, what heads them, what a tap returns and how the sheet follows the route. The open()
 * helper builds the component over faked sheet data, sheet reference and router, and hands back
 * the handles the tests need. Route changes are played in by hand through its navigate().
 */
import { TestBed } from '@angular/core/testing';
import { MAT_BOTTOM_SHEET_DATA, MatBottomSheetRef } from '@angular/material/bottom-sheet';

import { DriveFile } from '../../../platform/drive-file/drive-file';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { DriveAction } from '../drive-action';
import { BottomSheetMenuComponent, type BottomSheetMenuData } from './bottom-sheet-menu.component';
import { withRouteChanges } from '../../../platform/routing/testing/route-changes-fake';

const a = new DriveFile({ name: 'a.txt', size: 3, mtime: 1 });
const b = new DriveFile({ name: 'b.txt', size: 4, mtime: 1 });
/**
 * Has no size or time, unlike the two files above; the heading test expects its info row to say
 * "dir".
 */
const folder = new DriveFile({ name: 'Docs' });

/**
 * Lays the test's data over an empty selection. The folder and the picker have no default here:
 * left out, the component asks the router and the browser. Passing a route makes the fake router
 * report the drive page as open.
 */
function open(data: Partial<BottomSheetMenuData>, route?: { fragment: Record<string, string> }) {
  const dismiss = vi.fn();
  // Keeps the callbacks handed to the fake router, so that navigate() can call them with a new
  // route.
  const callbacks: ((r: unknown) => void)[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: MAT_BOTTOM_SHEET_DATA, useValue: { selectedFiles: [], lastInteracted: undefined, allowAnonym: false, ...data } },
      { provide: MatBottomSheetRef, useValue: { dismiss } },
      {
        provide: RouterHandler,
        useValue: withRouteChanges({
          isOnPage: () => route !== undefined,
          getRoute: () => route,
          subscribe: (_: string, cb: (r: unknown) => void) => callbacks.push(cb),
          unsubscribe: vi.fn(),
        }),
      },
    ],
  });
  const fixture = TestBed.createComponent(BottomSheetMenuComponent);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  // A function, not a list, so that each call reads the page anew after a route change.
  const titles = () => [...host.querySelectorAll('[matListItemTitle]')].map((t) => t.textContent!.trim());
  // navigate() must run change detection after the callbacks, or titles() would still read the old
  // rows.
  return { fixture, host, titles, dismiss, navigate: (r: unknown) => (callbacks.forEach((cb) => cb(r)), fixture.detectChanges()) };
}

/**
 * The expected tail without a directory picker. With one, extra entries stand between "List view"
 * and the backup entry, so those cases spell out their whole list.
 */
const ALWAYS = ['New folder', 'Tile view', 'List view', 'Backup Phone Data'];
const ONE = ['Download file', 'Move file', 'Delete file', 'Rename file', 'Get link', 'Properties'];

describe('BottomSheetMenuComponent', () => {
  // Titles are compared in order. The third case fixes the rule that a single selected entry does
  // not outweigh the last clicked one; it takes two. The public link sits before "Properties", so
  // that case cannot reuse ONE.
  it.each<[string, Partial<BottomSheetMenuData>, string[]]>([
    ['nothing in hand', {}, ALWAYS],
    ['one focused entry', { lastInteracted: a }, [...ONE, ...ALWAYS]],
    ['one selected, another last clicked: the last clicked counts', { selectedFiles: [a], lastInteracted: b }, [...ONE, ...ALWAYS]],
    ['two selected', { selectedFiles: [a, b], lastInteracted: a }, ['Download files', 'Move file', 'Delete files', ...ALWAYS]],
    [
      'one entry of a public room',
      { lastInteracted: a, allowAnonym: true },
      ['Download file', 'Move file', 'Delete file', 'Rename file', 'Get link', 'Get public link', 'Properties', ...ALWAYS],
    ],
    [
      'a picker at the root',
      { hasDirectoryPicker: true, folderPath: '' },
      ['New folder', 'Tile view', 'List view', 'Upload Folder', 'Download Drive', 'Backup Phone Data'],
    ],
    [
      'a picker in a folder',
      { hasDirectoryPicker: true, folderPath: 'Docs' },
      ['New folder', 'Tile view', 'List view', 'Download Current Folder', 'Upload Folder', 'Backup Phone Data'],
    ],
  ])('%s', (_, data, expected) => {
    // The picker is switched off first, so the result does not hang on the browser running the
    // tests; a case's own data may switch it back on.
    expect(open({ hasDirectoryPicker: false, ...data }).titles()).toEqual(expected);
  });

  it('heads one entry with its info row and several with their count; a folder shows "dir" and still offers renaming', () => {
    const one = open({ lastInteracted: folder, hasDirectoryPicker: false });
    expect(one.host.querySelector('app-file-info')!.textContent).toContain('dir');
    expect(one.titles()).toContain('Rename file');
    // TestBed refuses new configuration once a component has been created, so the second open()
    // needs a reset.
    TestBed.resetTestingModule();
    const two = open({ selectedFiles: [a, b], hasDirectoryPicker: false });
    expect(two.host.querySelector('.group-head')!.textContent!.trim()).toBe('Selected files: 2');
    expect(two.host.querySelector('app-file-info')).toBeNull();
  });

  it('closes with the action tapped', () => {
    const sheet = open({ lastInteracted: a, hasDirectoryPicker: false });
    // Matched by part of the text, because the link also holds the description.
    const link = [...sheet.host.querySelectorAll<HTMLElement>('a[mat-list-item]')].find((el) => el.textContent!.includes('Rename file'))!;
    link.click();
    expect(sheet.dismiss).toHaveBeenCalledWith(DriveAction.RENAME);
  });

  // With no folderPath the sheet reads the route: path "Docs" means a folder, and a fragment
  // without a path means the root.
  it('without a folder from the opener it follows the drive route: at the root "Download Drive", in a folder the other', () => {
    const sheet = open({ hasDirectoryPicker: true }, { fragment: { path: 'Docs' } });
    expect(sheet.titles()).toContain('Download Current Folder');
    sheet.navigate({ fragment: {} });
    expect(sheet.titles()).toContain('Download Drive');
    expect(sheet.titles()).not.toContain('Download Current Folder');
  });
});
