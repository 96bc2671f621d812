/*
 * Renders the legal notice with one of two closing sentences, picked by `inApp`, and hands the
 * click on "Accept" to `CookieBannerService`. The service sets its signal and stores the
 * acceptance. The component reads no acceptance state and does not hide itself, so the template
 * that places it has to decide when it is present. Both links open the same legal address in a new
 * tab.
 */
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { MatButton } from '@angular/material/button';
import { TranslatePipe } from '@ngx-translate/core';

import { CookieBannerService } from './cookie-banner.service';

/** The banner at the bottom of both frames: the legal notice, the app's or the website's sentence, and "Accept". */
@Component({
  selector: 'app-cookie-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButton, TranslatePipe],
  template: `<p>
      {{
        'Kovo utilizes military strength encryption keys, therefore the use of the system may be forbidden or limited by legislation in your place of residence.'
          | translate
      }}
      <br />
      @if (inApp()) {
        {{ 'By continuing to use this application you accept our' | translate }}
      } @else {
        {{
          'We use cookies to provide the best experience on our website. By continuing to browse this website you accept our' | translate
        }}
      }
      <a [href]="cookies.legalURL" target="_blank" rel="noopener">{{ 'Terms of Service' | translate }}</a>
      {{ 'and' | translate }}
      <a [href]="cookies.legalURL" target="_blank" rel="noopener">{{ 'Privacy Policy' | translate }}</a>{{ '.' | translate }}
    </p>
    <button mat-flat-button class="cookie-accept" type="button" (click)="cookies.acceptCookies()">{{ 'Accept' | translate }}</button>`,
  styles: `
    :host {
      flex: none;
      display: flex;
      align-items: center;
      gap: 16px;
      padding: 8px 16px;
      font-size: 13px;
      background: var(--mat-sys-surface-container-high);
    }
    p {
      flex: 1;
      margin: 0;
    }
  `,
  host: { 'data-testid': 'cookie-banner' },
})
export class CookieBannerComponent {
  /** Running inside the phone app: the application's sentence instead of the website's. */
  readonly inApp = input(false);
  /**
   * Protected rather than private because the template reads `legalURL` and calls
   * `acceptCookies()` on it. The service is a root singleton, so an acceptance here reaches every
   * reader of `isCookieAccepted`.
   */
  protected readonly cookies = inject(CookieBannerService);
}
