/*
 * Renders one outlined text field around a form control handed in by the parent. It neither
 * filters nor emits: typed text lands in the parent's control, and the parent reads it from there.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatIconModule } from '@angular/material/icon';
import { MatInputModule } from '@angular/material/input';
import { TranslatePipe } from '@ngx-translate/core';

/** The search field of the members and invite tabs. */
@Component({
  selector: 'app-room-people-search',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, MatFormFieldModule, MatIconModule, MatInputModule, TranslatePipe],
  template: `
    <mat-form-field class="search-field" appearance="outline">
      <mat-label>{{ 'Name or Contact ID' | translate }}</mat-label>
      <input matInput [formControl]="control()" />
      <mat-icon matSuffix svgIcon="search" />
    </mat-form-field>
  `,
  styleUrls: ['../room-details-tab.css', './people-list.css'],
})
export class RoomPeopleSearchComponent {
  /**
   * The parent's own instance, not a copy, so a value set there shows here as well. Being
   * required, it throws when read before it is bound.
   */
  readonly control = input.required<FormControl<string>>();
}
