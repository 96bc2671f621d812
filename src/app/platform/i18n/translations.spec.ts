import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, Observable } from 'rxjs';

import { AppStorage } from '../storage/app-storage';
import { LanguageService } from './language.service';
import { PluralPipe } from './plural.pipe';
import { CATALOGUE_TEXT } from './po-translation-loader';
import { provideKovoTranslations } from './provide-kovo-translations';

const HEADER = 'msgid ""\nmsgstr ""\n"Content-Type: text/plain; charset=UTF-8\\n"\n';
const EN =
  HEADER +
  '"Plural-Forms: nplurals=2; plural=(n != 1);\\n"\n\nmsgid "Close"\nmsgstr ""\n\nmsgid "{{count}} file"\nmsgid_plural "{{count}} files"\nmsgstr[0] ""\nmsgstr[1] ""\n';
const HU =
  HEADER +
  '"Plural-Forms: nplurals=2; plural=(n != 1);\\n"\n\nmsgid "Close"\nmsgstr "Bezárás"\n\nmsgid "Hello {{name}}"\nmsgstr "Szia {{name}}"\n\n' +
  'msgid "{{count}} file"\nmsgid_plural "{{count}} files"\nmsgstr[0] "{{count}} fájl"\nmsgstr[1] "{{count}} fájlok"\n';

@Component({
  imports: [PluralPipe],
  template: `<span>{{ count() | plural: '{{count}} file' : '{{count}} files' }}</span>`,
})
class PluralHostComponent {
  readonly count = signal(1);
}

describe('translations from the gettext catalogues', () => {
  /** The catalogue reads not answered yet, by address. */
  let requests: Array<{ url: string; answer: (text: string) => void }>;
  const read = (url: string) =>
    new Observable<string>((reader) => {
      requests.push({ url, answer: (text) => (reader.next(text), reader.complete()) });
    });
  let translate: TranslateService;
  const http = {
    match: () => requests.splice(0).map((r) => ({ request: { url: r.url }, flush: r.answer })),
  };

  beforeEach(() => {
    AppStorage.clear();
    requests = [];
    TestBed.configureTestingModule({
      providers: [provideKovoTranslations(), { provide: CATALOGUE_TEXT, useValue: read }],
    });
    translate = TestBed.inject(TranslateService);
  });

  afterEach(() => expect(requests).toEqual([]));

  /** Switches the language, answering the catalogue requests it makes. */
  async function use(lang: 'en' | 'hu'): Promise<void> {
    const done = firstValueFrom(TestBed.inject(LanguageService).changeLanguage(lang));
    for (const req of http.match()) req.flush(req.request.url.endsWith('/hu.po') ? HU : EN);
    await done;
  }

  it('loads ./assets/i18n/<lang>.po and shows Hungarian texts, keeping the choice under "lang"', async () => {
    await use('hu');
    expect(translate.instant('Close')).toBe('Bezárás');
    expect(translate.instant('Hello {{name}}', { name: 'Anna' })).toBe('Szia Anna');
    expect(AppStorage.getItem('lang')).toBe('hu');
  });

  it('keeps <html lang> on the language in use, also for a switch made past the service', async () => {
    const before = document.documentElement.lang;
    try {
      await use('hu');
      expect(document.documentElement.lang).toBe('hu');
      const direct = firstValueFrom(translate.use('en'));
      http.match().forEach((r) => r.flush(EN));
      await direct;
      expect(document.documentElement.lang).toBe('en');
    } finally {
      document.documentElement.lang = before;
    }
  });

  it('shows the English key, placeholders filled, where a catalogue has no text', async () => {
    await use('hu');
    expect(translate.instant('Not in any catalogue {{n}}', { n: 3 })).toBe('Not in any catalogue 3');
    await use('en');
    expect(translate.instant('Close')).toBe('Close');
  });

  it.each([
    [null, 'hu-HU', 'hu'],
    ['fr', 'hu-HU', 'en'],
  ])('starts with stored %s and platform %s in %s, and stores it', (stored, platform, lang) => {
    if (stored) AppStorage.setItem('lang', stored);
    expect(TestBed.inject(LanguageService).useStartLanguage(platform)).toBe(lang);
    expect(AppStorage.getItem('lang')).toBe(lang);
    http.match().forEach((r) => r.flush(lang === 'hu' ? HU : EN));
    expect(translate.getCurrentLang()).toBe(lang);
  });

  it('asks for the catalogue path under the base address', () => {
    TestBed.inject(LanguageService).changeLanguage('hu').subscribe();
    const asked = http.match();
    expect(asked.map((r) => r.request.url)).toContain('./assets/i18n/hu.po');
    asked.forEach((r) => r.flush(HU));
  });

  it('picks plural forms by the catalogue in use and follows a language change', async () => {
    await use('en');
    const fixture = TestBed.createComponent(PluralHostComponent);
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toBe('1 file');
    fixture.componentInstance.count.set(4);
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toBe('4 files');

    await use('hu');
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toBe('4 fájlok');
    fixture.componentInstance.count.set(1);
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toBe('1 fájl');
  });
});
