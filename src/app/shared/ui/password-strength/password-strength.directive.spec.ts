/*
 * Exercises the strength directive on a host page with two inputs, one given a marker element and
 * one without. Each test passes its own estimator through the injection token, so no dictionary is
 * loaded, then types by setting a value and dispatching `input`, the event the directive listens
 * to. Results are read from the DOM the directive builds and from one `scores` array that both
 * inputs feed. `host` flushes before it returns, so tests with a ready estimator can type and
 * assert synchronously.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';

import { provideTestTranslations } from '../../../platform/i18n/testing/test-translations';
import { flush } from '../../../shells/testing/fake-services';
import { EMPTY_FIELD_COLOUR, PasswordStrengthDirective, SCORE_COLOURS } from './password-strength.directive';
import { PASSWORD_STRENGTH_ESTIMATOR, StrengthEstimate, StrengthEstimator } from './password-strength-estimator';

/**
 * Both inputs push into the same `scores` array, so a test types into one of them only. The `type`
 * binding is on the first input; setting that property also sets the attribute, which the
 * directive reads.
 */
@Component({
  imports: [PasswordStrengthDirective],
  template: `
    <div class="above"><span #marker class="marker"></span></div>
    <input class="with-marker" [type]="type()" appPasswordStrength [scoreContentMarker]="marker" (score)="scores.push($event)" />
    <input class="plain" type="password" appPasswordStrength (score)="scores.push($event)" />
  `,
})
class HostComponent {
  readonly type = signal('password');
  readonly scores: number[] = [];
}

/** Scores by length: one per four characters, at most 4. */
const byLength: StrengthEstimator = (password) => ({
  score: Math.min(4, Math.floor(password.length / 4)),
  crackTime: { unit: 'day', count: password.length },
});

async function host(
  estimator: () => Promise<StrengthEstimator>,
  type = 'password',
  catalogues: Record<string, Record<string, string>> = {},
) {
  TestBed.configureTestingModule({
    providers: [provideTestTranslations(catalogues), { provide: PASSWORD_STRENGTH_ESTIMATOR, useValue: estimator }],
  });
  const fixture = TestBed.createComponent(HostComponent);
  // Set before the first change detection, because the directive looks at the type once, when it
  // initialises.
  fixture.componentInstance.type.set(type);
  fixture.detectChanges();
  // Lets the estimator promise settle. While it is pending, the directive only remembers that a
  // value is waiting.
  await flush();
  return { fixture, element: fixture.nativeElement as HTMLElement, scores: fixture.componentInstance.scores };
}

/**
 * Assigning `value` fires no event, so the event is dispatched by hand. Listeners run within the
 * dispatch, so the meter is up to date when this returns.
 */
function type(input: HTMLInputElement, value: string): void {
  input.value = value;
  input.dispatchEvent(new Event('input'));
}

describe('PasswordStrengthDirective', () => {
  it('scores every non-empty input, colours the bar and shows the crack time; emptying resets without a score', async () => {
    const { element, scores } = await host(async () => byLength);
    const input = element.querySelector<HTMLInputElement>('.with-marker')!;
    const meter = element.querySelector('.above .password-strength')!;
    const bar = meter.querySelector<HTMLElement>('[data-testid="strength-bar"]')!;
    const crack = meter.querySelector('[data-testid="strength-crack-time"]')!;
    // The meter stands where the marker stood, in this order: label, crack time, bar.
    expect(Array.from(meter.children).map((c) => c.className || c.getAttribute('data-testid') || c.tagName)).toEqual([
      'marker',
      'SPAN',
      'strength-crack-time',
      'strength-bar',
    ]);
    expect(bar.style.backgroundColor).toBe(EMPTY_FIELD_COLOUR);

    // One character gives floor(1 / 4) = 0, and a score of 0 is emitted like any other. Twelve
    // characters give 12 / 4 = 3 and a count of 12 days.
    type(input, 'a');
    type(input, 'abcdefghijkl');
    expect(scores).toEqual([0, 3]);
    expect(bar.style.backgroundColor).toBe(SCORE_COLOURS[3]);
    expect(crack.textContent).toBe('Estimated time to be cracked: 12 days');

    type(input, '');
    expect(scores).toEqual([0, 3]);
    expect(bar.style.backgroundColor).toBe(EMPTY_FIELD_COLOUR);
    expect(crack.textContent).toBe('');
  });

  it('words the crack time in the language in use', async () => {
    const hu = {
      'Estimated time to be cracked': 'Becsült feltörési idő',
      '{{count}} day': '{{count}} nap',
      '{{count}} days': '{{count}} nap',
      'less than a second': 'kevesebb mint egy másodperc',
    };
    // Typed in key order. The three cover a unit without a count, the singular key and the plural
    // key.
    const estimates: Record<string, StrengthEstimate> = {
      a: { score: 0, crackTime: { unit: 'ltSecond', count: null } },
      ab: { score: 1, crackTime: { unit: 'day', count: 1 } },
      abc: { score: 2, crackTime: { unit: 'day', count: 12 } },
    };
    const { element } = await host(async () => (password) => estimates[password], 'password', { hu });
    // Switched after the meter is built but before typing: the texts are translated when they are
    // shown.
    TestBed.inject(TranslateService).use('hu');
    await flush();
    const input = element.querySelector<HTMLInputElement>('.plain')!;
    const crack = input.parentElement!.querySelector('[data-testid="strength-crack-time"]')!;
    const shown: string[] = [];
    for (const value of Object.keys(estimates)) {
      type(input, value);
      shown.push(crack.textContent ?? '');
    }
    expect(shown).toEqual([
      'Becsült feltörési idő: kevesebb mint egy másodperc',
      'Becsült feltörési idő: 1 nap',
      'Becsült feltörési idő: 12 nap',
    ]);
  });

  it('without a marker wraps the input with the bar right under it', async () => {
    const { element } = await host(async () => byLength);
    const input = element.querySelector<HTMLInputElement>('.plain')!;
    const wrapper = input.parentElement!;
    expect(wrapper.classList.contains('password-strength')).toBe(true);
    // Index 0 is the input itself, which is moved into the wrapper before the bar is added.
    expect(wrapper.children[1].getAttribute('data-testid')).toBe('strength-bar');
  });

  it('checks input typed while the estimator loads once it is there, with the value then', async () => {
    let ready!: (e: StrengthEstimator) => void;
    // Stays pending until `ready` is called, so both values are typed with no estimator there.
    // "ab" would score 0 and "abcdefgh" scores 8 / 4 = 2, so the list [2] proves one check, with
    // the last value.
    const loading = new Promise<StrengthEstimator>((resolve) => (ready = resolve));
    const { element, scores } = await host(() => loading);
    const input = element.querySelector<HTMLInputElement>('.with-marker')!;
    type(input, 'ab');
    type(input, 'abcdefgh');
    expect(scores).toEqual([]);
    ready(byLength);
    await flush();
    expect(scores).toEqual([2]);
  });

  it('a value set without an input event is not checked', async () => {
    const { element, scores } = await host(async () => byLength);
    element.querySelector<HTMLInputElement>('.with-marker')!.value = 'abcdefgh';
    await flush();
    expect(scores).toEqual([]);
  });

  it('leaves an input of another type alone', async () => {
    // The directive logs the element it turns down; the spy keeps that out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { element, scores } = await host(async () => byLength, 'email');
    const input = element.querySelector<HTMLInputElement>('.with-marker')!;
    type(input, 'abcdefgh');
    expect(scores).toEqual([]);
    // Limited to `.above` because the plain password input on the same page still gets its meter.
    expect(element.querySelectorAll('.above .password-strength')).toHaveLength(0);
    log.mockRestore();
  });
});
