import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { MatButton } from '@angular/material/button';
import { MatCheckbox } from '@angular/material/checkbox';
import { MatError, MatFormField, MatLabel } from '@angular/material/form-field';
import { MatIcon } from '@angular/material/icon';
import { MatInput } from '@angular/material/input';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { RouterLink } from '@angular/router';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { logouts } from '../../identity/auth/auth-streams';
import { AuthService } from '../../identity/auth/auth.service';
import { DialogService } from '../../platform/dialogs/dialog.service';
import { NativeAppService } from '../../platform/phone-shell/native-app.service';
import { RouterHandler } from '../../platform/routing/router-handler.service';
import { TitleService } from '../../platform/title/title.service';
import { DeviceDetectorService } from '../../platform/device/device-detector.service';
import { entryPageLogo } from './entry-page-theme';
import { loginFailureText, targetAfterLogin } from './login-outcome';
import { storeBadgeValue } from './store-badges';
import { SIGNED_IN_APP_PRELOAD } from '../../platform/routing/signed-in-preload';

/** Signing in with e-mail address and password; `AuthService` does the rest. */
@Component({
  selector: 'app-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, RouterLink, MatButton, MatCheckbox, MatFormField, MatLabel, MatError, MatInput, MatIcon, MatProgressSpinner, TranslatePipe],
  templateUrl: './login.component.html',
  styleUrl: './login.component.css',
})
export class LoginComponent {
  private readonly auth = inject(AuthService);
  private readonly dialogs = inject(DialogService);
  private readonly routerHandler = inject(RouterHandler);
  private readonly device = inject(DeviceDetectorService);
  private readonly translate = inject(TranslateService);
  /** Called once the form is being filled in and again at the login: the app downloads meanwhile. */
  protected readonly preloadSignedInApp = inject(SIGNED_IN_APP_PRELOAD);

  readonly isPending = signal(false);
  readonly isLoginSuccess = signal(false);
  readonly isOnApp = inject(NativeAppService).isOnApp();
  readonly isMobile = this.device.isMobile();
  readonly isTablet = this.device.isTablet();
  readonly logo = entryPageLogo();
  /** The last session ended without a logout: the page says why the user is here. */
  readonly sessionEnded = signal(this.auth.wasSessionEnded());
  readonly loginForm = new FormGroup({
    email: new FormControl<string | null>(null, [Validators.required, Validators.email]),
    password: new FormControl<string | null>(null, Validators.required),
    rememberMe: new FormControl(false, { nonNullable: true }),
  });

  constructor() {
    inject(TitleService).setCurrentTabTitle('Login');
    logouts(this.auth)
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.sessionEnded.set(this.auth.wasSessionEnded()));
  }

  get showStoreBadges(): boolean {
    return !this.isOnApp && (this.isMobile || this.isTablet);
  }

  /** A store badge's link or picture in the current language. */
  badge(key: string): string {
    return storeBadgeValue(key, this.translate.instant(key));
  }

  async startLogin(): Promise<void> {
    if (this.isPending()) {
      console.warn('operation is already in progress');
      return;
    }
    if (this.loginForm.invalid) return;
    const { email, password, rememberMe } = this.loginForm.getRawValue();
    const remember = this.isOnApp ? true : rememberMe;
    this.isPending.set(true);
    // The signed-in app's code downloads while the password key is derived (if not already).
    this.preloadSignedInApp();
    try {
      await this.auth.login(email ?? '', password ?? '', undefined, undefined, undefined, remember);
    } catch (failure) {
      this.isLoginSuccess.set(false);
      this.isPending.set(false);
      const error = (failure as { err?: unknown } | null)?.err;
      this.dialogs.openAlertDialog('Login Error', loginFailureText(failure), (error as { message?: unknown } | null)?.message ?? undefined);
      return;
    }
    this.isPending.set(false);
    this.isLoginSuccess.set(true);
    await this.navigateAfterLogin();
  }

  navigateAfterLogin(): Promise<boolean> {
    const target = targetAfterLogin(this.routerHandler.getRoute()?.fragment ?? {}, (map) => this.routerHandler.fragmentToRaw(map));
    return this.routerHandler.navigate([target.path], target.fragment ? { fragment: target.fragment } : undefined);
  }
}
