/*
 * Builds the meter's elements by hand when the directive initialises, then listens for `input`
 * events while the estimator loads. Each event goes to `check`, which resets the meter, notes that
 * a value is waiting, or scores it; `show` does the painting. `estimator` and
 * `waitingForEstimator` join the two paths: whichever comes last, the typing or the load, triggers
 * the check. A value set by code without an event is not noticed.
 */
import { Directive, ElementRef, inject, input, OnInit, output, Renderer2 } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

import { crackTimeKey } from './crack-time';
import { PASSWORD_STRENGTH_ESTIMATOR, StrengthEstimate, StrengthEstimator } from './password-strength-estimator';

/**
 * Indexed by score, as is `SCORE_COLOURS`, so both need five entries in order from 0 to 4. The
 * strings are also translation keys, so a changed word needs its key changed in the catalogues.
 */
export const STRENGTH_LABELS = ['Very Weak', 'Weak', 'Normal', 'Safe', 'Very Safe'] as const;
export const EMPTY_FIELD_COLOUR = 'rgba(255, 255, 255, 0.38)';
export const SCORE_COLOURS = [
  'rgb(187, 39, 39)',
  'rgb(187, 106, 39)',
  'rgb(187, 177, 39)',
  'rgb(69, 187, 39)',
  'rgb(39, 152, 187)',
] as const;

/**
 * Turns a password input into a strength meter: a coloured bar, the estimated time to crack the
 * password, and the score (0 to 4) on `score` for every change of a non-empty value. With
 * `scoreContentMarker` the meter stands where that element stands, else around the input.
 */
@Directive({ selector: '[appPasswordStrength]' })
export class PasswordStrengthDirective implements OnInit {
  readonly scoreContentMarker = input<HTMLElement | undefined>();
  readonly score = output<number>();

  private readonly host: HTMLElement = inject(ElementRef).nativeElement;
  private readonly renderer = inject(Renderer2);
  private readonly translate = inject(TranslateService);
  private readonly loadEstimator = inject(PASSWORD_STRENGTH_ESTIMATOR);
  /**
   * Undefined until the load succeeds. After a failed load it stays so, and the meter keeps its
   * empty look.
   */
  private estimator: StrengthEstimator | undefined;
  /**
   * True while a non-empty value waits for the estimator. Emptying the field clears it, so a late
   * load then checks nothing.
   */
  private waitingForEstimator = false;
  private bar: HTMLElement | undefined;
  private label: HTMLElement | undefined;
  private crackTime: HTMLElement | undefined;

  ngOnInit(): void {
    // Read once: a type switched later, say to reveal the password, does not stop the meter. A
    // missing attribute gives null and is turned down.
    const type = this.host.getAttribute('type');
    if (!(this.host instanceof HTMLInputElement) || (type !== 'text' && type !== 'password')) {
      console.log('appPasswordStrength: the element is not a text or password input', this.host);
      return;
    }
    // Must come before the listener, since `show` does nothing until the elements exist. The
    // marker is read only here, so a later change of it has no effect.
    this.buildMeter(this.host, this.scoreContentMarker());
    this.renderer.listen(this.host, 'input', () => this.check());
    this.loadEstimator().then(
      (estimator) => {
        this.estimator = estimator;
        // Input typed while the dictionaries loaded is checked once, with the value it has now.
        if (this.waitingForEstimator) this.check();
      },
      (e) => console.log('password strength estimator failed to load', e),
    );
  }

  private check(): void {
    // The cast holds because `check` is reached only after `ngOnInit` has tested the element's
    // class.
    const value = (this.host as HTMLInputElement).value;
    if (!value) {
      this.waitingForEstimator = false;
      this.show(undefined);
      return;
    }
    if (!this.estimator) {
      this.waitingForEstimator = true;
      return;
    }
    this.waitingForEstimator = false;
    const estimate = this.estimator(value);
    this.show(estimate);
    this.score.emit(estimate.score);
  }

  private show(estimate: StrengthEstimate | undefined): void {
    if (!this.bar || !this.label || !this.crackTime) return;
    this.renderer.setStyle(this.bar, 'background-color', estimate ? SCORE_COLOURS[estimate.score] : EMPTY_FIELD_COLOUR);
    this.label.textContent = estimate ? this.translate.instant(STRENGTH_LABELS[estimate.score]) : '';
    this.crackTime.textContent = estimate
      ? this.translate.instant('Estimated time to be cracked') + ': ' + this.crackTimeText(estimate)
      : '';
  }

  private crackTimeText(estimate: StrengthEstimate): string {
    // `params` fills the `{{count}}` place of the key: "{{count}} days" with 12 reads "12 days".
    const { key, params } = crackTimeKey(estimate.crackTime);
    return this.translate.instant(key, params);
  }

  private buildMeter(input: HTMLElement, marker: HTMLElement | undefined): void {
    const r = this.renderer;
    const wrapper = r.createElement('div') as HTMLElement;
    r.addClass(wrapper, 'password-strength');
    this.bar = r.createElement('div') as HTMLElement;
    r.setAttribute(this.bar, 'data-testid', 'strength-bar');
    r.setStyle(this.bar, 'width', '100%');
    r.setStyle(this.bar, 'height', '5px');
    this.label = r.createElement('span') as HTMLElement;
    // Not displayed, though `show` still fills in its text.
    r.setStyle(this.label, 'display', 'none');
    this.crackTime = r.createElement('div') as HTMLElement;
    r.setAttribute(this.crackTime, 'data-testid', 'strength-crack-time');
    r.setStyle(this.crackTime, 'font-size', '10px');
    r.setStyle(this.crackTime, 'text-align', 'right');
    const anchor = marker ?? input;
    // The wrapper takes the anchor's place first, then the anchor moves into it. The other way
    // round, the anchor would no longer mark the spot.
    r.insertBefore(anchor.parentNode, wrapper, anchor);
    r.appendChild(wrapper, anchor);
    if (marker) {
      r.setStyle(this.bar, 'border-radius', '5px');
      r.appendChild(wrapper, this.label);
      r.appendChild(wrapper, this.crackTime);
      r.appendChild(wrapper, this.bar);
    } else {
      // Only the bar's lower corners are rounded and the input's are squared, so the two join as
      // one box.
      r.setStyle(this.bar, 'border-radius', '0 0 5px 5px');
      r.setStyle(input, 'border-bottom-left-radius', '0');
      r.setStyle(input, 'border-bottom-right-radius', '0');
      r.appendChild(wrapper, this.bar);
      r.appendChild(wrapper, this.label);
      r.appendChild(wrapper, this.crackTime);
    }
    this.show(undefined);
  }
}
