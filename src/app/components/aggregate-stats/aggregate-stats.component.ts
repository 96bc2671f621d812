/*
 * Loads the monthly Kovo traffic and turns it into bars, first for the current user and on request
 * for the totals. The constructor asks for the account and the user's months together, and the
 * page leaves its loading state once both have arrived. The totals are fetched at the first switch
 * and then reused. Signals carry the results to the template.
 */
import { DatePipe, NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatCardModule } from '@angular/material/card';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { TranslatePipe } from '@ngx-translate/core';

import { KovoMetricsService } from '../../data/kovo/kovo-metrics.service';
import { AccountService } from '../../identity/accounts/account.service';
import { AccountScope } from '../../identity/accounts/account-types';
import { AppStreams } from '../../platform/environment/app-streams';
import { FormatBytesPipe } from '../../platform/format/format-bytes.pipe';
import { monthTitle, processMetrics, type AggregateStats, type KovoMonthBars, type KovoMonthMetrics } from './kovo-month-metrics';

/**
 * The totals as the page keeps them: the raw months are replaced by months with bar heights, and
 * the other fields stay as they came.
 */
interface LoadedAggregateStats extends Omit<AggregateStats, 'kovoMetrics'> {
  kovoMetrics: KovoMonthBars[];
}

/** Month by month, the data that passed through the user's Kovo Client; administrators may switch to every account's totals. */
@Component({
  selector: 'app-aggregate-stats',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DatePipe, NgTemplateOutlet, MatButtonModule, MatCardModule, MatProgressSpinnerModule, TranslatePipe, FormatBytesPipe],
  templateUrl: './aggregate-stats.component.html',
  styleUrl: './aggregate-stats.component.css',
})
export class AggregateStatsComponent implements OnInit {
  private readonly appStreams = inject(AppStreams);
  private readonly metrics = inject(KovoMetricsService);
  private readonly accounts = inject(AccountService);

  /**
   * False until the account has been loaded, so nobody counts as an administrator in the meantime.
   */
  readonly isAdmin = signal(false);
  readonly loadingData = signal(true);
  readonly showAggregateStats = signal(false);
  readonly stats = signal<KovoMonthBars[]>([]);
  /** Asked once, on the first switch to the totals, and kept while the page lives. */
  readonly adminStats = signal<LoadedAggregateStats | undefined>(undefined);
  /**
   * A template sees just the members of its class, so the imported function is exposed here.
   */
  readonly monthTitle = monthTitle;

  constructor() {
    // Neither query has a failure branch: the spinner stays and the console tells why.
    Promise.all([this.accounts.getMe(), this.getMetrics()]).then(
      ([me, list]) => {
        this.isAdmin.set(this.accounts.isCurrentUserInRole(AccountScope.ADMIN, me));
        // A missing list is treated as an empty one and gives no bars.
        this.stats.set(this.processMetrics(list ?? []));
        this.loadingData.set(false);
      },
      (e) => console.error('could not load the Kovo metrics', e),
    );
  }

  ngOnInit(): void {
    // Announces a closed sidebar as soon as the page opens.
    this.appStreams.sidebarOpenChanges.next(false);
  }

  getMetrics(): Promise<KovoMonthMetrics[]> {
    return this.metrics.kovoMetrics();
  }

  processMetrics(list: readonly KovoMonthMetrics[]): KovoMonthBars[] {
    return processMetrics(list);
  }

  displayAggregateStats(show: boolean): void {
    // Asks the service while no totals are held. After a failure none are held either, so the next
    // switch asks again.
    if (show && !this.adminStats()) {
      this.loadingData.set(true);
      this.metrics.aggregateStats().then(
        (stats) => {
          // The totals are set before the switch turns on, so the flag is not true without data
          // behind it.
          this.adminStats.set({ ...stats, kovoMetrics: this.processMetrics(stats.kovoMetrics ?? []) });
          this.showAggregateStats.set(true);
          this.loadingData.set(false);
        },
        (e) => console.error('could not load the aggregate statistics', e),
      );
      return;
    }
    // Reached when switching back, or when the totals are already there; no request is made.
    this.showAggregateStats.set(show);
  }
}
