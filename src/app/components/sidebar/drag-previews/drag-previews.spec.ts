/*
 * Checks what the sidebar's drag previews display before and after their lookups finish. A
 * hand-built drag service holds one started drag, and the faked room and account lookups wait on a
 * shared promise that the test releases. That makes the placeholder text and the final text two
 * separate observations of the same component. The drag has to be started before the component is
 * created, because the preview takes its id or name from it.
 */
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';

import { RoomService } from '../../../data/rooms/room.service';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { BlobService } from '../../../platform/blobs/blob.service';
import { FakeWorkspace } from '../../../shells/testing/fake-services';
import { AccountService } from '../../../identity/accounts/account.service';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { AppDragDropService } from '../../../platform/widgets/app-drag-drop.service';
import { SIDEBAR_DRAG_PREVIEWS } from '../../../shells/session/sidebar-drag-previews';
import { SidebarDialogueDragPreviewComponent } from './sidebar-dialogue-drag-preview.component';
import { SidebarGroupDragPreviewComponent } from './sidebar-group-drag-preview.component';
import { SidebarRoomDragPreviewComponent } from './sidebar-room-drag-preview.component';

/**
 * The broken entry has no name, only the decryption flag and its message, so a preview that
 * ignored the flag would have no name to show.
 */
const ROOMS: Record<string, unknown> = {
  plans: { id: 'plans', data: { name: 'Plans', decryptionError: false } },
  broken: { id: 'broken', data: { decryptionError: true, decryptionErrorMessage: 'Decryption Error' } },
};

/**
 * Starts a drag for the given id and returns the function that lets the faked lookups answer.
 */
function setUp(id: string, name?: string) {
  let releaseRoom: () => void = () => undefined;
  // The executor runs synchronously, so releaseRoom already holds the promise's resolver when it
  // is returned below.
  const roomRead = new Promise<void>((done) => (releaseRoom = done));
  // The instance is built here and provided by value, so the component reads the very drag that is
  // started below.
  const service = new AppDragDropService(SIDEBAR_DRAG_PREVIEWS);
  TestBed.configureTestingModule({
    providers: [
      provideTestTranslations(),
      { provide: AppDragDropService, useValue: service },
      { provide: SubscriptionService, useValue: new FakeWorkspace() },
      { provide: BlobService, useValue: { new: (parts: BlobPart[]) => new Blob(parts) } },
      { provide: RoomService, useValue: { getRoom: vi.fn(async (roomId: string) => (await roomRead, ROOMS[roomId])) } },
      {
        provide: AccountService,
        useValue: {
          getAccount: vi.fn(
            async (accountId: string) => (await roomRead, accountId === 'eva' ? { id: 'eva', avatarName: 'Éva' } : undefined),
          ),
        },
      },
    ],
  });
  // The kind stays room even for dialogues and categories: the tests create the component
  // directly, and the previews read only previewData.
  service.drag({
    excludeFromHitTest: true,
    element: document.createElement('div'),
    dropZone: 'sidebar',
    position: 0,
    previewKind: 'room',
    previewData: { id, name },
    showPreview: () => undefined,
  });
  return { releaseRoom };
}

async function shown(component: Type<unknown>, release: () => void): Promise<{ before: string; after: string }> {
  const fixture = TestBed.createComponent(component);
  fixture.detectChanges();
  await fixture.whenStable();
  const before = (fixture.nativeElement as HTMLElement).textContent!.trim();
  release();
  // A zero timeout runs after the pending promise callbacks, so the awaits inside the preview have
  // finished before the second rendering.
  await new Promise((done) => setTimeout(done, 0));
  fixture.detectChanges();
  return { before, after: (fixture.nativeElement as HTMLElement).textContent!.trim() };
}

describe('sidebar drag previews', () => {
  it('map the kinds room, dialogue and group to their widgets', () => {
    // Spreading gives the pairs in order, so an extra kind or a changed order fails as well.
    expect([...SIDEBAR_DRAG_PREVIEWS]).toEqual([
      ['room', SidebarRoomDragPreviewComponent],
      ['dialogue', SidebarDialogueDragPreviewComponent],
      ['group', SidebarGroupDragPreviewComponent],
    ]);
  });

  it.each([
    ['a room', SidebarRoomDragPreviewComponent, 'plans', { before: 'Room', after: 'Plans' }],
    ['a room whose data cannot be decrypted', SidebarRoomDragPreviewComponent, 'broken', { before: 'Room', after: 'Room' }],
    ['a dialogue', SidebarDialogueDragPreviewComponent, 'eva', { before: 'User', after: 'Éva' }],
    ['an unknown partner', SidebarDialogueDragPreviewComponent, 'nobody', { before: 'User', after: 'User' }],
  ])('%s shows its stand-in text until its data is read, then what the data gives', async (_case, component, id, texts) => {
    const { releaseRoom } = setUp(id);
    expect(await shown(component as Type<unknown>, releaseRoom)).toEqual(texts);
  });

  it.each([
    ['Work', 'Work'],
    [undefined, 'Category'],
  ])('a category named %s shows %s, without any lookup', async (name, text) => {
    // The lookups are never released here, so a text that depended on one could not appear in the
    // first reading.
    setUp('g1', name);
    expect((await shown(SidebarGroupDragPreviewComponent, () => undefined)).before).toBe(text);
  });
});
