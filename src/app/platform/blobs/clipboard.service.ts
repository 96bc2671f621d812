import { inject, Injectable } from '@angular/core';

import { NativeAppService } from '../phone-shell/native-app.service';

/** Copies a text: through the phone shell in the app, through the browser's clipboard elsewhere. */
@Injectable({ providedIn: 'root' })
export class ClipboardService {
  private readonly nativeApp = inject(NativeAppService);

  async copy(text: string): Promise<void> {
    if (this.nativeApp.isOnApp()) return this.nativeApp.copyClipboard(text);
    const clipboard = globalThis.navigator?.clipboard;
    if (!clipboard) throw new Error('No clipboard in this browser');
    await clipboard.writeText(text);
  }
}
