/*
 * Hosts the rich text editor on its own and lets browser tests drive it through
 * window.kovoRichEditor. Calls that act on the editor run in Angular's zone, while reads go to it
 * directly. Reported text changes gather in one array, which changes() hands out as a copy.
 */
import { ChangeDetectionStrategy, Component, NgZone, OnInit, inject, viewChild } from '@angular/core';

import { SlateEditorComponent } from '../../src/app/components/chat/composer/editors/slate-editor/slate-editor.component';

/** What the browser tests drive of the rich editor, on window.kovoRichEditor. */
export interface KovoRichEditorHarness {
  getContent(): string;
  setContent(text: string): void;
  insertEmoji(emoji: string): void;
  focus(): void;
  undoSteps(): number;
  changes(): string[];
}

/** The rich editor alone, under a composer-sized bar, with a button outside it for "click outside". */
@Component({
  selector: 'app-rich-editor-harness',
  imports: [SlateEditorComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section aria-label="Rich editor harness" style="max-width: 640px; padding: 160px 8px 8px">
      <app-slate-editor />
      <button type="button">Outside</button>
    </section>
  `,
})
export class RichEditorHarnessComponent implements OnInit {
  private readonly zone = inject(NgZone);
  private readonly editor = viewChild.required(SlateEditorComponent);
  private readonly seen: string[] = [];

  ngOnInit(): void {
    const run = <T>(fn: () => T) => this.zone.run(fn);
    // The required view query throws when read during ngOnInit, before this view's first update.
    // The microtask puts the registration off until the query can be resolved.
    queueMicrotask(() => this.editor().onChange((text) => this.seen.push(text)));
    const harness: KovoRichEditorHarness = {
      getContent: () => this.editor().getContent(),
      setContent: (text) => run(() => this.editor().setContent(text)),
      insertEmoji: (emoji) => run(() => this.editor().insertEmoji(emoji)),
      focus: () => run(() => this.editor().focus()),
      // Counts undo batches on the editor's history stack; one batch can hold several operations.
      undoSteps: () => this.editor().editor.history.undos.length,
      changes: () => [...this.seen],
    };
    (window as unknown as { kovoRichEditor: KovoRichEditorHarness }).kovoRichEditor = harness;
  }
}
