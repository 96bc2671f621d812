import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatDialog } from '@angular/material/dialog';
import { MatIconModule } from '@angular/material/icon';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { ActivatedRoute } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

import { RoomService } from '../../data/rooms/room.service';
import { AuthService } from '../../identity/auth/auth.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { RouterHandler } from '../../platform/routing/router-handler.service';
import { TitleService } from '../../platform/title/title.service';
import { KovoManagerDialogComponent } from '../../shared/dialogs/kovo-manager-dialog/kovo-manager-dialog.component';
import { PRIVY_SETUP_ROUTE, readPrivySetupLink, type PrivyApiParams } from './privy-setup-link';

/**
 * The page a Kovo Backup Agent's setup link opens: on the user's command it creates the agent's
 * private room, seals its key for the user and the agent, and registers it under the agent's setup key.
 */
@Component({
  selector: 'app-privy',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatIconModule, MatProgressSpinnerModule, TranslatePipe],
  templateUrl: './privy.component.html',
  styleUrl: './privy.component.css',
})
export class PrivyComponent implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly routerHandler = inject(RouterHandler);
  private readonly dialogs = inject(DialogService);
  private readonly auth = inject(AuthService);
  private readonly rooms = inject(RoomService);
  private readonly dialog = inject(MatDialog);

  /** Never logged: the setup key pairs the agent with this account. */
  private apiParams: PrivyApiParams | undefined;
  readonly linkChecked = signal(false);
  readonly backupSetupInProgress = signal(false);
  readonly backupSetupError = signal('');
  readonly roomId = signal<string | undefined>(undefined);

  constructor() {
    inject(TitleService).setCurrentTabTitle('Private Backup Setup');
  }

  ngOnInit(): void {
    // The activated route, not the handler's last report: after a login the report of this navigation comes later.
    const link = readPrivySetupLink(this.routerHandler.parseFragment(this.route.snapshot.fragment ?? ''));
    if (!link.ok) {
      this.leave(link.error, '/');
      return;
    }
    if (this.auth.isAnonym()) {
      this.leave(
        'Please log in before accessing this page.',
        '/login',
        this.routerHandler.fragmentToRaw({ sk: link.sk, p1: link.p1, nav: PRIVY_SETUP_ROUTE }),
      );
      return;
    }
    this.apiParams = link.apiParams;
    this.linkChecked.set(true);
  }

  async startBackup(): Promise<void> {
    const params = this.apiParams;
    if (!params || this.backupSetupInProgress()) return;
    this.backupSetupInProgress.set(true);
    try {
      this.roomId.set(await this.rooms.createPrivySetup(params.sk, params.p1));
    } catch (e) {
      const message = (e as { message?: unknown } | null)?.message;
      this.backupSetupError.set(typeof message === 'string' && message !== '' ? message : 'error');
    } finally {
      this.backupSetupInProgress.set(false);
    }
  }

  openKovoManagerDialog(): void {
    KovoManagerDialogComponent.open(this.dialog);
  }

  /** The alert and the navigation together: the page does not wait for the alert to close. */
  private leave(text: string, path: string, fragment?: string): void {
    this.dialogs.openAlertDialog('Error', text);
    void this.routerHandler.navigate([path], fragment ? { fragment } : undefined);
  }
}
