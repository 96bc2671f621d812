/*
 * Checks the sheet in two layers: the pure entry list for different rights, then the rendered
 * component with a fake sheet reference that records what it is closed with. Both take their input
 * from one builder, which turns a few optional flags into full sheet data, so a case names only
 * what differs from a plain message by someone else. The rendered tests click real elements and
 * read the recorded results; after a click or language change that alters the view, change
 * detection must run before the DOM is read again.
 */
import { TestBed } from '@angular/core/testing';
import { MAT_BOTTOM_SHEET_DATA, MatBottomSheetRef } from '@angular/material/bottom-sheet';

import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { MessageAction } from '../actions/message-action';
import { convertServerRecordToMessage } from '../chat-list/chat-list-item';
import type { AttachedFileUrl } from '../markdown/site-links';
import { bottomSheetMenuEntries, type BottomSheetMenuData, type MessageContextPermissions } from './bottom-sheet-menu-entries';
import { ChatLayoutBottomSheetMenuComponent } from './chat-layout-bottom-sheet-menu.component';

interface Case {
  poster?: boolean;
  react?: boolean;
  deleteAny?: boolean;
  send?: boolean;
  onFileCard?: boolean;
  myReaction?: number | null;
}

function sheetData(c: Case): BottomSheetMenuData {
  const event = new MouseEvent('contextmenu') as MouseEvent & { fileUrl?: AttachedFileUrl };
  // The entry list tests only whether a file link is present, so the cast object need not have the
  // real link's shape.
  if (c.onFileCard) event.fileUrl = { path: 'docs/', name: 'report.docx' } as unknown as AttachedFileUrl;
  const data = {
    ...convertServerRecordToMessage({ id: '2GCWMQW4v8kM8', posterId: 'bob', content: 'Hello' }),
    myReaction: c.myReaction ?? null,
  };
  // Deleting follows from being the poster or from the wider right, as in the real permission
  // function. Pinning is always granted, so the check that no entry is titled Pin proves the sheet
  // ignores that right.
  const permissions: MessageContextPermissions = {
    modifyPermission: !!c.poster,
    reactionPermission: !!c.react,
    deletePermission: !!c.poster || !!c.deleteAny,
    pinPermission: true,
  };
  // Sending is allowed unless a case says otherwise; with ?? an explicit false survives, which the
  // case without a Reply entry relies on.
  return {
    contextTargetMessage: { event, data },
    contextTargetPermissions: permissions,
    myPermissions: { canSendMessages: c.send ?? true },
  };
}

const A = MessageAction;

describe('the phone action sheet of a message', () => {
  it.each<[string, Case, MessageAction[]]>([
    ["the poster's own message", { poster: true }, [A.REPLY, A.EDIT, A.COPY, A.DELETE]],
    ["someone else's, no right to delete others'", {}, [A.REPLY, A.COPY]],
    ["someone else's, with the right to delete any", { deleteAny: true }, [A.REPLY, A.COPY, A.DELETE]],
    ['pressed on a drive file card', { onFileCard: true }, [A.REPLY, A.COPY, A.COPY_FILE_URL]],
    ['by someone who may not send', { poster: true, send: false }, [A.EDIT, A.COPY, A.DELETE]],
  ])('entries for %s', (_name, c, actions) => {
    const entries = bottomSheetMenuEntries(sheetData(c));
    expect(entries.map((e) => e.action)).toEqual(actions);
    expect(entries.map((e) => e.title)).not.toContain('Pin');
  });

  function render(c: Case) {
    // Filled by the fake reference on every dismiss, so an empty array proves that the sheet
    // stayed open.
    const dismissed: unknown[] = [];
    TestBed.configureTestingModule({
      providers: [
        provideTestTranslations({ hu: { Reply: 'Válasz', Copy: 'Másolás' } }),
        { provide: MAT_BOTTOM_SHEET_DATA, useValue: sheetData(c) },
        { provide: MatBottomSheetRef, useValue: { dismiss: (result?: unknown) => dismissed.push(result) } },
      ],
    });
    const fixture = TestBed.createComponent(ChatLayoutBottomSheetMenuComponent);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // A function rather than a stored array, so each call reads the titles as they are now, for
    // example after the language switch.
    const titles = () => Array.from(element.querySelectorAll('[matListItemTitle]'), (e) => e.textContent?.trim());
    return { fixture, element, dismissed, titles };
  }

  it('without the right to react there is no reaction bar and no way to expand', () => {
    const t = render({});
    expect(t.element.querySelector('.reaction-bar')).toBeNull();
    expect(t.element.querySelector('.expand')).toBeNull();
    expect(t.titles()).toEqual(['Reply', 'Copy']);
  });

  it('the quick bar lists its six reactions with the own one marked; a tap closes with REACT and its index', () => {
    const t = render({ react: true, myReaction: 42 });
    const bar = Array.from(t.element.querySelectorAll<HTMLElement>('.reaction-bar .reaction'));
    expect(bar.map((b) => Number(b.dataset['reaction']))).toEqual([1, 40, 42, 18, 41, 6]);
    expect(bar.filter((b) => b.classList.contains('selected')).map((b) => b.dataset['reaction'])).toEqual(['42']);
    // Position 3 of the bar holds reaction 18, so the expected result shows that the reaction's
    // index is sent, not its place in the bar.
    bar[3].click();
    expect(t.dismissed).toEqual([{ action: MessageAction.REACT, props: 18 }]);
  });

  it('expanding shows all 42 reactions with the own one marked, and closes nothing', () => {
    const t = render({ react: true, myReaction: 7 });
    t.element.querySelector<HTMLElement>('.expand')!.click();
    t.fixture.detectChanges();
    expect(t.dismissed).toEqual([]);
    const grid = Array.from(t.element.querySelectorAll<HTMLElement>('.reaction-grid .reaction'));
    expect(grid).toHaveLength(42);
    // Positions count from 0 and reaction indexes from 1: reaction 7 sits at position 6, and
    // position 41 below sends 42.
    expect(grid.findIndex((b) => b.classList.contains('selected'))).toBe(6);
    expect(t.element.querySelector('mat-action-list')).toBeNull();
    grid[41].click();
    expect(t.dismissed).toEqual([{ action: MessageAction.REACT, props: 42 }]);
  });

  it('an action entry closes with its action and no props; titles are translated', async () => {
    const t = render({ poster: true, onFileCard: true });
    const buttons = Array.from(t.element.querySelectorAll<HTMLElement>('button[mat-list-item]'));
    expect(t.titles()).toEqual(['Reply', 'Edit', 'Copy', 'Copy File URL', 'Delete']);
    // With Reply, Edit and Copy before it, position 3 is the file URL entry.
    buttons[3].click();
    expect(t.dismissed).toEqual([{ action: MessageAction.COPY_FILE_URL }]);
    const { TranslateService } = await import('@ngx-translate/core');
    TestBed.inject(TranslateService).use('hu');
    t.fixture.detectChanges();
    // The Hungarian test catalogue has no Edit, so that title falls back to its key while its
    // neighbours change.
    expect(t.titles().slice(0, 3)).toEqual(['Válasz', 'Edit', 'Másolás']);
  });
});
