import { DestroyRef, inject, Injectable } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Title } from '@angular/platform-browser';
import { TranslateService } from '@ngx-translate/core';

import { NewsEntryType, NewsSummary, NewsSummaryChanges } from './news-summary';
import { OverallTransferProgress } from './overall-transfer-progress';
import { TITLE_ACCOUNT_SOURCE, TITLE_GRANTED_ROOMS_SOURCE, TITLE_ROOM_SOURCE } from './title-name-sources';

export enum TitleMode {
  DEFAULT = 0,
  /** The news title is shown. */
  EVENT = 1,
  /** The transfer progress is shown. */
  PROGRESS = 2,
}

/** The product title, the last part of every title. */
export const TITLE_PART = 'Teskaro Kovo';
/** While the window is in the background the title alternates at this pace. */
export const TITLE_ROTATE_MS = 4000;
const SEPARATOR = ' | ';

interface RecentNewsTitle {
  readonly type: NewsEntryType;
  readonly name: string;
}

/**
 * Keeps the browser tab's title: the page in front, the transfer progress, and, while the window
 * is in the background, the news alternating with the page name.
 */
@Injectable({ providedIn: 'root' })
export class TitleService {
  private readonly overallTransferProgress = inject(OverallTransferProgress);
  private readonly newsSummaryChanges = inject(NewsSummaryChanges);
  private readonly title = inject(Title);
  private readonly translate = inject(TranslateService);
  private readonly accounts = inject(TITLE_ACCOUNT_SOURCE);
  private readonly rooms = inject(TITLE_ROOM_SOURCE);
  private readonly grantedRooms = inject(TITLE_GRANTED_ROOMS_SOURCE);

  readonly titlePart = TITLE_PART;
  currentTabTitle = '';
  news = 0;
  recentNewsTitle: RecentNewsTitle | undefined;
  mode = TitleMode.DEFAULT;
  constructedTitle = TITLE_PART;
  rotateEnabled = false;

  /** The page name as given, looked up again when the language changes. */
  private currentTabKey = '';

  constructor() {
    // Followed for the life of the program (the root injector ends only with it).
    const destroyRef = inject(DestroyRef);
    this.newsSummaryChanges.pipe(takeUntilDestroyed(destroyRef)).subscribe((summary) => this.onNewsSummary(summary));
    this.overallTransferProgress.pipe(takeUntilDestroyed(destroyRef)).subscribe((p) => this.onProgress(p));
    this.translate.onLangChange.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => {
      this.currentTabTitle = this.lookUp(this.currentTabKey);
      this.rebuild();
    });
    const rotation = setInterval(() => this.rotate(), TITLE_ROTATE_MS);
    destroyRef.onDestroy(() => clearInterval(rotation));
  }

  /** A translation key, or a text that is no key (a room or partner name), which stays unchanged. */
  setCurrentTabTitle(keyOrText: string): void {
    this.currentTabKey = keyOrText;
    this.currentTabTitle = this.lookUp(keyOrText);
    this.rebuild();
  }

  /** The window lost the focus. */
  startTitleRotate(): void {
    this.rotateEnabled = true;
  }

  /** The window gained the focus. */
  stopTitleRotate(): void {
    this.news = 0;
    this.rotateEnabled = false;
    this.mode = TitleMode.DEFAULT;
    this.rebuild();
  }

  private rebuild(): void {
    switch (this.mode) {
      case TitleMode.DEFAULT:
        this.show(this.buildPageForm());
        break;
      case TitleMode.EVENT:
        if (this.news !== 0) this.showNewsTitle();
        else this.show(this.buildPageForm());
        break;
      case TitleMode.PROGRESS:
        // The browser title keeps the progress form until the transfers end.
        this.buildPageForm();
        break;
    }
  }

  private rotate(): void {
    if (!this.rotateEnabled) return;
    if (this.mode === TitleMode.DEFAULT && this.news > 0) {
      this.mode = TitleMode.EVENT;
      this.rebuild();
    } else if (this.mode === TitleMode.EVENT) {
      this.mode = TitleMode.DEFAULT;
      this.rebuild();
    }
  }

  private showNewsTitle(): void {
    if (this.recentNewsTitle) {
      this.show(this.buildNewsForm(this.recentNewsTitle));
      return;
    }
    this.grantedRooms.getGrantedRooms().then(
      (granted) => {
        // The answer may come after the rotation moved on; then it is no longer wanted.
        if (granted.length > 0 && this.mode === TitleMode.EVENT) this.show(this.buildInvitationForm(granted.length));
      },
      (e) => console.warn('title: invited rooms', e),
    );
  }

  private onNewsSummary(summary: NewsSummary): void {
    this.news = summary.count;
    if (summary.newsCount !== 0) {
      const entry = summary.newsList.find((e) => e.hasNewMessages);
      if (!entry) {
        this.recentNewsTitle = undefined;
        this.buildNewsForm(undefined);
        return;
      }
      const name =
        entry.type === 'dialogue'
          ? this.accounts.getAccount(entry.id).then((a) => a.avatarName)
          : this.rooms.getRoom(entry.id).then((r) => r.data?.name);
      // The last fetch to complete wins, also when an older summary's fetch completes later.
      name.then(
        (n) => {
          this.recentNewsTitle = n ? { type: entry.type, name: n } : undefined;
          this.buildNewsForm(this.recentNewsTitle);
        },
        (e) => console.warn('title: news name', e),
      );
    } else if (summary.grantedRoomsCount !== 0) {
      this.recentNewsTitle = undefined;
      this.buildInvitationForm(summary.grantedRoomsCount);
    } else {
      this.recentNewsTitle = undefined;
      this.buildPageForm();
    }
  }

  private onProgress(p: number): void {
    if (p === 100) {
      this.title.setTitle(this.constructedTitle);
      this.mode = TitleMode.DEFAULT;
    } else {
      this.mode = TitleMode.PROGRESS;
      this.title.setTitle(`(\u21c5${p}%) ${this.currentTabTitle}${SEPARATOR}${this.titlePart}`);
    }
  }

  private buildPageForm(): string {
    return this.construct(this.currentTabTitle ? this.currentTabTitle + SEPARATOR + this.titlePart : this.titlePart);
  }

  private buildNewsForm(recent: RecentNewsTitle | undefined): string {
    const n = `(${this.news}) `;
    if (!recent) return this.construct(n + this.lookUp('new messages') + SEPARATOR + this.titlePart);
    const phrase = recent.type === 'dialogue' ? 'has sent you a new message' : 'has new messages';
    return this.construct(`${n}${recent.name} ${this.lookUp(phrase)}${SEPARATOR}${this.titlePart}`);
  }

  private buildInvitationForm(k: number): string {
    return this.construct(`(${k}) ${this.lookUp('New invite')} - ${this.currentTabTitle}${SEPARATOR}${this.titlePart}`);
  }

  private construct(text: string): string {
    this.constructedTitle = text;
    return text;
  }

  private show(text: string): void {
    this.title.setTitle(text);
  }

  private lookUp(key: string): string {
    if (!key) return '';
    const text = this.translate.instant(key);
    return typeof text === 'string' && text ? text : key;
  }
}
