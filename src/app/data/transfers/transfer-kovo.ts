import { inject, InjectionToken } from '@angular/core';

import { KovoService } from '../kovo/kovo.service';
import { transferKovoOf } from './kovo-transfer-port';
import type { TransferKovo } from './transfer-manager-deps';

/** The Kovo requests as the transfer manager uses them; the tuning is read live (the advanced settings change it). */
export const TRANSFER_KOVO = new InjectionToken<TransferKovo>('TransferKovo', {
  providedIn: 'root',
  factory: () => transferKovoOf(inject(KovoService), KovoService),
});
