import { ChangeDetectionStrategy, Component } from '@angular/core';

/** One code line: consecutive lines form one shaded area. */
@Component({
  selector: 'app-slate-code-line',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { 'data-slate-node': 'element', class: 'slate-code-line' },
  template: `<ng-content />`,
  styles: `:host { display: block; margin: 0; padding: 0 6px; font-family: monospace; background: rgba(127, 127, 127, 0.18); }`,
})
export class SlateCodeLineComponent {}
