/*
 * Lists the client slots and turns the filter field's text into the store's filtered list. Each
 * change of the text goes to the store, which searches the slots of the last load, so filtering
 * asks no client anything. Choosing or refreshing slots is left to the loader, and the helpers at
 * the end prepare what is said about a slot's last contact, its remaining hold time and its
 * version.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, LOCALE_ID, output } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatRippleModule } from '@angular/material/core';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';

import { EnvironmentService } from '../../../../../platform/environment/environment';
import { MobileTooltipDirective } from '../../../../../platform/widgets/mobile-tooltip.directive';
import { VersionService } from '../../../../../server-link/version/version.service';
import { KovoClientLoader } from '../../kovo-client-loader';
import type { ManagedKovoSlot } from '../../kovo-manager-model';
import { KovoManagerStore } from '../../kovo-manager-store';
import { minutesAndSeconds, whenSlotAvailableInSeconds } from '../../slot-availability';

/** The account's client slots, filtered by name; an answering client opens its detail. */
@Component({
  selector: 'app-kovo-client-list-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ReactiveFormsModule,
    MatButtonModule,
    MatFormFieldModule,
    MatIconModule,
    MatInputModule,
    MatRippleModule,
    MobileTooltipDirective,
    TranslatePipe,
  ],
  templateUrl: './kovo-client-list-tab.component.html',
  styleUrls: ['../tab-common.css', './kovo-client-list-tab.component.css'],
})
export class KovoClientListTabComponent {
  protected readonly store = inject(KovoManagerStore);
  private readonly loader = inject(KovoClientLoader);
  private readonly versionService = inject(VersionService);
  private readonly translate = inject(TranslateService);
  /**
   * Built by hand because the date is formatted in code, where a template's pipe syntax is not
   * available.
   */
  private readonly datePipe = new DatePipe(inject(LOCALE_ID));
  protected readonly environment = inject(EnvironmentService);

  /** "Close": the list closes the manager without asking. */
  readonly closed = output<void>();

  readonly kovoFilterControl = new FormControl('', { nonNullable: true });

  /**
   * takeUntilDestroyed without an argument needs an injection context, so the subscription belongs
   * in the constructor. Clearing the field sends '', which brings back every slot in name order.
   */
  constructor() {
    this.kovoFilterControl.valueChanges.pipe(takeUntilDestroyed()).subscribe((text) => this.store.filterInput(text));
  }

  refreshKovoSlots(): void {
    this.loader.refreshKovoSlots();
  }

  selectKovoSlot(slot: ManagedKovoSlot): void {
    void this.loader.selectKovoSlot(slot);
  }

  /**
   * lastActive is in seconds and a date takes milliseconds, hence the factor 1000. With lastActive
   * 1000 and the clock at 1100 s, 1000 + 300 - 1100 leaves 200 s, shown as "03:20". The bracket
   * opened in the translated text is closed by the template string.
   */
  getLastActiveDate(slot: ManagedKovoSlot): string {
    const when = this.datePipe.transform((slot.lastActive ?? 0) * 1000, 'medium') ?? '';
    const remaining = minutesAndSeconds(whenSlotAvailableInSeconds(slot));
    return `${this.translate.instant('Last active: ')}${when}${this.translate.instant(' (available in')} ${remaining})`;
  }

  /**
   * Unlike the "mm:ss" text, this is not held at zero: a client last active 400 s ago gives -100.
   * The clock is read at each call, so a drawn value moves on only when the view is drawn again.
   */
  getWhenSlotAvailableInSeconds(slot: ManagedKovoSlot): number {
    return whenSlotAvailableInSeconds(slot);
  }

  /**
   * An undefined version counts as valid, so a slot that names none is not marked as having a
   * wrong one.
   */
  isValidVersion(version: string | undefined): boolean {
    return version === undefined || this.versionService.isValidVersion(version);
  }
}
