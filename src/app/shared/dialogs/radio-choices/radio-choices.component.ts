import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatRadioModule } from '@angular/material/radio';
import { TranslatePipe } from '@ngx-translate/core';

/** One option: its value, its title and the line that explains it (both translation keys). */
export interface RadioChoice<T> {
  value: T;
  title: string;
  line: string;
}

/** A column of radio options, each a title over an explaining line, bound to one form control. */
@Component({
  selector: 'app-radio-choices',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, MatRadioModule, TranslatePipe],
  template: `
    <mat-radio-group class="choices" [attr.aria-label]="label() | translate" [formControl]="control()">
      @for (choice of choices(); track choice.value) {
        <mat-radio-button [value]="choice.value">
          <span class="choice-title">{{ choice.title | translate }}</span>
          <span class="choice-line">{{ choice.line | translate }}</span>
        </mat-radio-button>
      }
    </mat-radio-group>
  `,
  styles: `
    .choices {
      display: flex;
      flex-direction: column;
      gap: 4px;
    }
    .choice-title {
      display: block;
    }
    .choice-line {
      display: block;
      font-size: 12px;
      opacity: 0.7;
    }
  `,
})
export class RadioChoicesComponent<T> {
  readonly control = input.required<FormControl<T>>();
  readonly choices = input.required<readonly RadioChoice<T>[]>();
  /** The group's name for assistive technology (a translation key). */
  readonly label = input.required<string>();
}
