import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { MatDivider } from '@angular/material/divider';
import { MatIcon } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';

import { EnvironmentService } from '../../platform/environment/environment';
import { NativeAppService } from '../../platform/phone-shell/native-app.service';
import type { ShellAppInfo } from '../../platform/phone-shell/phone-shell';
import { usedSoftwareOf, type UsedSoftware } from './used-software';

/** Where the notification sounds come from. */
const SOUND_LIBRARY_URL = 'https://notificationsounds.com/';

/** The app's version, its build kind, the phone shell's build and the software the app is made of. */
@Component({
  selector: 'app-about',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatDivider, MatIcon, TranslatePipe],
  templateUrl: './about.component.html',
  styleUrl: './about.component.css',
})
export class AboutComponent implements OnInit {
  private readonly http = inject(HttpClient);
  private readonly environment = inject(EnvironmentService);

  readonly version = '1.16.0';
  readonly soundLibraryUrl = SOUND_LIBRARY_URL;
  readonly tag = !this.environment.production ? 'dev' : this.environment.beta ? 'beta' : null;
  readonly appInfo = signal<ShellAppInfo | undefined>(undefined);
  readonly data = signal<UsedSoftware[]>([]);

  constructor() {
    const nativeApp = inject(NativeAppService);
    if (nativeApp.isOnApp())
      nativeApp.getInfo().then(
        (info) => this.appInfo.set(info),
        () => undefined,
      );
  }

  ngOnInit(): void {
    // Relative to the app's own address; a failed fetch leaves the list empty.
    this.http.get<unknown>('assets/lib-licenses.json').subscribe({
      next: (list) => this.data.update((d) => [...d, ...usedSoftwareOf(list)]),
      error: () => undefined,
    });
  }
}
