import { ChangeDetectionStrategy, Component, computed, inject, input, linkedSignal } from '@angular/core';
import { MatIconButton } from '@angular/material/button';
import { MatIcon } from '@angular/material/icon';
import { TranslatePipe } from '@ngx-translate/core';

import { ClipboardService } from '../../../../platform/blobs/clipboard.service';
import { SnackbarService } from '../../../../platform/toasts/snackbar.service';
import { MobileTooltipDirective } from '../../../../platform/widgets/mobile-tooltip.directive';
import { readCodeBlock } from './code-block';

/** One code block of a message: highlighted lines with numbers, and a copy of the bare code. */
@Component({
  selector: 'app-code-block-viewer',
  imports: [MatIconButton, MatIcon, MobileTooltipDirective, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './code-block-viewer.component.html',
  styleUrls: ['./code-block-viewer.component.css', '../../code-highlight/highlight-kinds.css'],
})
export class CodeBlockViewerComponent {
  private readonly clipboard = inject(ClipboardService);
  private readonly snackbar = inject(SnackbarService);

  /** The code block's inner text: the rest of the opening fence line, then the code lines. */
  readonly text = input.required<string>();

  private readonly block = computed(() => readCodeBlock(this.text()));
  protected readonly language = computed(() => this.block().language);
  protected readonly tokens = computed(() => this.block().tokens);
  /** On for every new block; the toggle belongs to the block shown and is not stored. */
  protected readonly showLineNumber = linkedSignal({ source: this.text, computation: () => true });

  protected toggleLineNumbers(): void {
    this.showLineNumber.update((shown) => !shown);
  }

  protected async copy(): Promise<void> {
    try {
      await this.clipboard.copy(this.block().rawCode);
      this.snackbar.showSnackbar('Code copied!');
    } catch (error) {
      console.error('clipboard err', error);
      this.snackbar.showSnackbar('Copy Error!');
    }
  }
}
