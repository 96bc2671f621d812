import { ChangeDetectionStrategy, Component, inject, NgZone, OnInit, signal } from '@angular/core';
import { Router } from '@angular/router';

import { MarkdownViewComponent } from '../../src/app/components/chat/markdown/markdown-view/markdown-view.component';

/** What the browser tests drive of the message view, on window.kovoMarkdown. */
export interface KovoMarkdownHarness {
  /** Shows one message body, as the bubble gives it. */
  show(text: string, hasLineBreak?: boolean): void;
  /** The app's own address after an in-app navigation. */
  routerUrl(): string;
}

/** Hosts one message view for the browser tests, with the app's view of links of this site. */
@Component({
  selector: 'app-markdown-harness',
  imports: [MarkdownViewComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section class="markdown-harness" aria-label="Message">
      @if (text() !== null) {
        <app-markdown-view [html]="text()" [hasLineBreak]="hasLineBreak()" />
      }
    </section>
  `,
  styles: `
    .markdown-harness {
      max-width: 480px;
      padding: 8px 12px;
    }
  `,
})
export class MarkdownHarnessComponent implements OnInit {
  private readonly zone = inject(NgZone);
  private readonly router = inject(Router);
  protected readonly text = signal<string | null>(null);
  protected readonly hasLineBreak = signal(false);

  ngOnInit(): void {
    const harness: KovoMarkdownHarness = {
      show: (text, hasLineBreak = false) =>
        this.zone.run(() => {
          this.text.set(text);
          this.hasLineBreak.set(hasLineBreak);
        }),
      routerUrl: () => this.router.url,
    };
    (window as unknown as { kovoMarkdown: KovoMarkdownHarness }).kovoMarkdown = harness;
  }
}
