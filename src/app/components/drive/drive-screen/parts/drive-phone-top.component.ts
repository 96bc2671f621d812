/*
 * Connects the phone header to the drive screen: state flows down from the store as inputs, and
 * the header's events go out to the service that handles them. The component keeps no state of its
 * own, so the header shows a change once a service has written it to the store. Its host is laid
 * out with display contents, which lets the header take part in the parent's layout as if this
 * wrapper had no box.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

import { DrivePhoneHeaderComponent } from '../../mobile/drive-phone-header.component';
import { DriveFocus } from '../drive-focus';
import { DriveFolderLoader } from '../drive-folder-loader';
import { DriveInteractions } from '../drive-interactions';
import { DriveNavigation } from '../drive-navigation';
import { DriveScreenStore } from '../drive-screen.store';
import { DriveViewLayout } from '../drive-view-layout';

/** The narrow window's header over the screen's state: the folder and its buttons, or the selection bar. */
@Component({
  selector: 'app-drive-phone-top',
  imports: [DrivePhoneHeaderComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-drive-phone-header
      role="toolbar"
      [attr.aria-label]="'Drive header' | translate"
      [isSelectingMode]="store.isSelectingMode()"
      [selectedCount]="store.selectedFiles().length"
      [shownCount]="store.files().length"
      [folderName]="store.folderStack().at(-1) ?? ''"
      [kovoDetailsName]="store.kovoDetailsName()"
      [isContentLoading]="store.isContentLoading()"
      [viewMode]="store.viewMode()"
      (back)="navigation.backInFolderStack()"
      (refresh)="loader.refresh()"
      (toggleView)="layout.toggleViewMode()"
      (openMenu)="ui.openMenuSheet()"
      (stopSelecting)="focus.stopSelectingMode()"
      (selectAll)="focus.selectAll()"
    />
  `,
  styles: `
    :host {
      display: contents;
    }
  `,
})
export class DrivePhoneTopComponent {
  /**
   * The last name on folderStack is the title; at the root the stack is empty, at(-1) gives
   * undefined and the header gets an empty string.
   */
  protected readonly store = inject(DriveScreenStore);
  protected readonly navigation = inject(DriveNavigation);
  protected readonly loader = inject(DriveFolderLoader);
  protected readonly layout = inject(DriveViewLayout);
  protected readonly ui = inject(DriveInteractions);
  protected readonly focus = inject(DriveFocus);
}
