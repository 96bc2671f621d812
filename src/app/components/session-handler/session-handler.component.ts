/*
 * Loads the account's login sessions at creation, shows them sorted, and ends one or all of the
 * others. The `sessions` signal is the shared state: loadData replaces it whole, while kick takes
 * one entry out without asking the server again. Clearing the others goes through a confirm dialog
 * and then reloads. Failures end in an alert and leave the list as it was.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButton, MatIconButton } from '@angular/material/button';
import { MatDivider } from '@angular/material/divider';
import { MatIcon } from '@angular/material/icon';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { MatTooltip } from '@angular/material/tooltip';
import { RouterLink } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';

import { LoginSessionService } from '../../data/sessions/login-session.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { LoginSessionScope, sortLoginSessions, type LoginSession } from './login-session';

/** The account's login sessions (browsers, phones and Kovo Clients), each of which can be ended. */
@Component({
  selector: 'app-session-handler',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButton, MatIconButton, MatDivider, MatIcon, MatProgressSpinner, MatTooltip, RouterLink, TranslatePipe],
  templateUrl: './session-handler.component.html',
  styleUrl: './session-handler.component.css',
})
export class SessionHandlerComponent {
  private readonly loginSessions = inject(LoginSessionService);
  private readonly dialogs = inject(DialogService);

  readonly Scope = LoginSessionScope;
  readonly dataLoading = signal(false);
  /**
   * undefined until a load has succeeded, which tells "not known yet" from an empty list.
   */
  readonly sessions = signal<LoginSession[] | undefined>(undefined);

  constructor() {
    void this.loadData();
  }

  async loadData(): Promise<void> {
    this.dataLoading.set(true);
    try {
      // The signal is set only after the await succeeds, so a failed reload keeps the previous
      // entries.
      this.sessions.set(sortLoginSessions(await this.loginSessions.loginSessions()));
    } catch {
      this.dialogs.openAlertDialog('Error', 'Error happened during the data loading');
    } finally {
      this.dataLoading.set(false);
    }
  }

  async kick(session: LoginSession): Promise<void> {
    try {
      await this.loginSessions.deleteSession(session.id);
      // The very entry: after a reload in between, the list holds new objects and nothing goes.
      this.sessions.update((list) => list?.filter((s) => s !== session));
    } catch {
      this.dialogs.openAlertDialog('Error', 'Error happened during the operation');
    }
  }

  kickAllOtherUser(): void {
    this.dialogs.openConfirmDialog('Remove other sessions', 'All other login sessions will be removed. Continue?').subscribe((ok) => {
      // Closing the dialog without a choice may emit undefined, so only an explicit true goes on.
      if (ok !== true) return;
      // The second handler covers a failed clear only; loadData catches its own errors, so a
      // failed reload shows the loading alert and not this one as well.
      this.loginSessions.clearUserSessions().then(
        () => this.loadData(),
        () => this.dialogs.openAlertDialog('Error', 'Error happened during the operation'),
      );
    });
  }
}
