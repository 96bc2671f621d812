/*
 * Checks when the loading screen's unreachable notice appears and disappears, using a fake clock
 * and a fake server link. Each case runs to just before the limit, optionally connects, then
 * crosses it.
 */
import { TestBed } from '@angular/core/testing';

import { provideTestTranslations } from '../../platform/i18n/testing/test-translations';
import { ServerRestApiService } from '../../server-link/api/server-rest-api.service';
import { FakeServerLink } from '../testing/fake-services';
import { LoadingScreenComponent, UNREACHABLE_NOTICE_MS } from './loading-screen.component';

const NOTICE = 'The service cannot be reached. The app keeps trying to connect.';

afterEach(() => vi.useRealTimers());

describe('LoadingScreenComponent', () => {
  it.each([
    ['the service stays silent', false, NOTICE],
    ['the service answers in time', true, undefined],
  ])('after a few seconds during which %s the screen says: %s', (_case, answers, notice) => {
    // Must precede the component's creation, because its constructor starts the timeout.
    vi.useFakeTimers();
    const api = new FakeServerLink();
    TestBed.configureTestingModule({ providers: [provideTestTranslations(), { provide: ServerRestApiService, useValue: api }] });
    const fixture = TestBed.createComponent(LoadingScreenComponent);
    fixture.detectChanges();
    // Gives undefined while the notice paragraph is not rendered, which is how absence is
    // asserted.
    const text = () => (fixture.nativeElement as HTMLElement).querySelector('[role="status"]')?.textContent?.trim();

    // With a limit of 5000 ms this stops at 4999, so the single millisecond below fires the timer.
    vi.advanceTimersByTime(UNREACHABLE_NOTICE_MS - 1);
    fixture.detectChanges();
    expect(text()).toBeUndefined();
    if (answers) api.connect();
    vi.advanceTimersByTime(1);
    fixture.detectChanges();
    expect(text()).toBe(notice);

    // An answer after the notice takes it away again; the screen lets go of the link when it goes.
    api.connect();
    fixture.detectChanges();
    expect(text()).toBeUndefined();
    fixture.destroy();
    // Destroying the fixture must end the connection subscription, leaving no listener on the
    // fake.
    expect(api.connected).toHaveLength(0);
  });
});
