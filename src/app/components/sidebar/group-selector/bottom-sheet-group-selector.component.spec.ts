import { TestBed } from '@angular/core/testing';
import { MAT_BOTTOM_SHEET_DATA, MatBottomSheetRef } from '@angular/material/bottom-sheet';
import { provideRouter } from '@angular/router';
import { NEVER } from 'rxjs';

import { RoomService } from '../../../data/rooms/room.service';
import { SidebarService } from '../../../data/sidebar/sidebar.service';
import { SubscriptionService } from '../../../data/workspace/subscription.service';
import { AccountService } from '../../../identity/accounts/account.service';
import { BlobService } from '../../../platform/blobs/blob.service';
import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { PageTabService } from '../../../platform/page-tabs/page-tab.service';
import { RouterHandler } from '../../../platform/routing/router-handler.service';
import { ResourceType, type ResourceGroup } from '../../../server-link/cache';
import { FakeWorkspace } from '../../../shells/testing/fake-services';
import {
  BottomSheetGroupSelectorComponent,
  type GroupSelectorData,
  type GroupSelectorResult,
} from './bottom-sheet-group-selector.component';

const group = (id: string, name?: string): ResourceGroup => ({ id, name, ordering: 1, closed: false, resources: [] });
const resource = { id: 'room1', type: ResourceType.ROOM, groupId: 'g2', ordering: 3 };

async function open(groups: ResourceGroup[], data: GroupSelectorData) {
  const dismissed: Array<GroupSelectorResult | undefined> = [];
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTestTranslations(),
      { provide: MAT_BOTTOM_SHEET_DATA, useValue: data },
      { provide: MatBottomSheetRef, useValue: { dismiss: (r?: GroupSelectorResult) => dismissed.push(r) } },
      { provide: SidebarService, useValue: { getAllSidebarGroup: async () => groups } },
      {
        provide: RoomService,
        useValue: { getRoomRecord: async () => ({ id: 'room1', data: { name: 'Preview', decryptionError: false } }) },
      },
      { provide: AccountService, useValue: { getMe: async () => ({ id: 'me' }) } },
      { provide: SubscriptionService, useValue: new FakeWorkspace() },
      { provide: RouterHandler, useValue: { getRoute: () => undefined, changes: () => NEVER } },
      { provide: PageTabService, useValue: {} },
      { provide: BlobService, useValue: { new: (parts: BlobPart[]) => new Blob(parts) } },
    ],
  });
  const fixture = TestBed.createComponent(BottomSheetGroupSelectorComponent);
  fixture.detectChanges();
  await fixture.whenStable();
  fixture.detectChanges();
  const items = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('button[mat-list-item]')] as HTMLButtonElement[];
  const rows = () =>
    items().map((b) => [
      b.querySelector('mat-icon')!.getAttribute('data-mat-icon-name'),
      b.querySelector('[matListItemTitle]')!.textContent!.trim(),
    ]);
  return { fixture, items, rows, dismissed };
}

describe('BottomSheetGroupSelectorComponent', () => {
  it('lists the categories in cache order with the present one checked, "Ungrouped" last; a choice is handed back, the present one too', async () => {
    const groups = [group('g3', 'Third'), group('g1', 'First'), group('g2', 'Second')];
    const { rows, items, dismissed, fixture } = await open(groups, { resource, group: groups[2] });
    expect(rows()).toEqual([
      ['groups', 'Third'],
      ['groups', 'First'],
      ['done', 'Second'],
      ['groups', 'Ungrouped'],
    ]);
    expect(fixture.nativeElement.querySelector('app-sidebar-room')).not.toBeNull();
    items()[2].click();
    items()[3].click();
    expect(dismissed).toEqual([{ group: groups[2] }, { group: null }]);
  });

  it.each([
    ['no categories: only the preview, not even "Ungrouped"', [] as ResourceGroup[], null, []],
    [
      'an ungrouped entry: "Ungrouped" checked',
      [group('g1', 'Work')],
      null,
      [
        ['groups', 'Work'],
        ['done', 'Ungrouped'],
      ],
    ],
    [
      'a name that failed to decrypt shows an empty title',
      [group('g1')],
      null,
      [
        ['groups', ''],
        ['done', 'Ungrouped'],
      ],
    ],
  ])('%s', async (_, groups, present, expected) => {
    const { rows } = await open(groups, { resource, group: present });
    expect(rows()).toEqual(expected);
  });
});
