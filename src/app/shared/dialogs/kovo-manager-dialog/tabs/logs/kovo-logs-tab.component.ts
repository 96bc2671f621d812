import { DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, OnDestroy } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatIconModule } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';

import { MobileTooltipDirective } from '../../../../../platform/widgets/mobile-tooltip.directive';
import { KovoClientLoader } from '../../kovo-client-loader';
import { KovoClientLogSource } from '../../kovo-client-log-source';
import { KovoLogReader } from '../../kovo-log-reader';
import { LOG_ACCESS, LOG_LINE_PER_PAGE, LOG_SERVICE } from '../../kovo-manager-model';
import { waitingLinesLabel } from '../../log-paging';

/** The client's access and service logs, paged newest first while their streams collect new lines. */
@Component({
  selector: 'app-kovo-logs-tab',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatIconModule, MobileTooltipDirective, DecimalPipe, TranslatePipe],
  templateUrl: './kovo-logs-tab.component.html',
  styleUrls: ['../tab-common.css', './kovo-logs-tab.component.css'],
})
export class KovoLogsTabComponent implements OnDestroy {
  private readonly loader = inject(KovoClientLoader);
  private readonly changes = inject(ChangeDetectorRef);

  readonly LOG_ACCESS = LOG_ACCESS;
  readonly LOG_SERVICE = LOG_SERVICE;

  /** Its records change in place as lines arrive: each change redraws the page. */
  readonly logReader = new KovoLogReader(inject(KovoClientLogSource), () => this.changes.markForCheck());

  /** Closing the manager ends the streams too. */
  ngOnDestroy(): void {
    this.stopLogStream();
  }

  selectLogFileToRead(name: string): void {
    this.logReader.selectLogFileToRead(name);
  }

  stopLogStream(): void {
    this.logReader.stopLogStream();
  }

  goBackFromKovoLog(): void {
    this.stopLogStream();
    void this.loader.openClientSettings();
  }

  waitingLinesLabel(count: number): string {
    return waitingLinesLabel(count);
  }

  /** The counter after the page field: the last full page's number, "+" while older lines are unread. */
  lastPageNumber(lineCount: number): number {
    return lineCount / LOG_LINE_PER_PAGE - 1;
  }
}
