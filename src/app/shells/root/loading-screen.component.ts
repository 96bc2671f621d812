import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The start-up screen of both frames: the full logo above "Be safe", both pulsing. */
@Component({
  selector: 'app-loading-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<img class="loading-logo" src="assets/img/ui/logo_teskaro_full.svg" alt="Teskaro Kovo" />
    <h1 class="loading-heading">Be safe</h1>`,
  styles: `
    :host {
      height: 100%;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 16px;
    }
    .loading-logo,
    .loading-heading {
      animation: pulse 3s infinite;
    }
    .loading-logo {
      width: 300px;
      max-width: 80%;
    }
    .loading-heading {
      margin: 0;
      font-weight: 400;
    }
    @keyframes pulse {
      0%,
      100% {
        opacity: 1;
      }
      50% {
        opacity: 0.5;
      }
    }
  `,
  host: { 'data-testid': 'loading-screen' },
})
export class LoadingScreenComponent {}
