// House rules of the screens, read from their sources: catalogue keys, change detection, icon
// buttons, progress names, handler pairs, style form.
import PO from 'pofile';
import { describe, expect, it } from 'vitest';

import { parsePoCatalogue } from '../../src/app/platform/i18n/po-catalogue';
import { codeKeys, inlineTemplates, missingKeys, sourceKeys, templateKeys, type CatalogueKeys } from './catalogue-keys';
import { componentsWithoutOnPush } from './change-detection';
import { componentStyleFaults, inlineStyleDeclarations } from './component-styles';
import { handUndoneHandlers, ownPairStreams } from './handler-undo';
import { unnamedIconButtons } from './icon-buttons';
import { unnamedProgressIndicators } from './progress-names';
import { filesUnder, repoFile } from './repo-files';

/** Every file under the folder whose name passes the test, with its text. */
const sourceFiles = (dir: string, keep: (name: string) => boolean) => filesUnder(dir, keep).map((path) => ({ path, text: repoFile(path) }));
const workspaceFile = repoFile;

/** English keys are the English texts, so an entry suffices; Hungarian needs its translation. */
function catalogues(en: string, hu: string): CatalogueKeys[] {
  // The English set takes the id of each entry that is not obsolete, even with an empty msgstr.
  // The Hungarian file goes through the app's own parser instead, and the probe further down
  // expects an entry with an empty msgstr to be missing from its result.
  return [
    {
      lang: 'en',
      entries: new Set(
        PO.parse(en)
          .items.filter((i) => !i.obsolete)
          .map((i) => i.msgid),
      ),
    },
    { lang: 'hu', entries: parsePoCatalogue(hu).entries },
  ];
}

describe('texts used by the app are in both catalogues', () => {
  it('finds keys in the shapes templates and code use them', () => {
    // Shapes that must give no key stand among those that must: title() has no literal text to
    // look up, and 'not a key' goes to another pipe. The fallback after || and both branches of
    // the conditional count, because each of them can be the text shown.
    const template = `
      <h1>{{ 'Be safe' | translate }}</h1>
      <img [alt]="'Get it on Google Play ' | translate" />
      {{ data.cancelButtonText || 'Close' | translate }}
      {{ isOn ? "Turn off" : 'Turn on' | translate }}
      {{ 'Hello {{name}}' | translate: { name: user() } }}
      {{ count() | plural: '{{count}} file' : '{{count}} files' }}
      {{ title() | translate }}
      {{ 'not a key' | uppercase }}
      <mat-error>{{ "Username can't be longer than 30 characters." | translate }}</mat-error>`;
    // The order is part of the expectation: the plural's key comes last although its line stands
    // before the mat-error, and it is the singular form alone. The trailing space in 'Get it on
    // Google Play ' must survive, since a trimmed key would be a different catalogue id.
    expect(templateKeys(template, 't').map((k) => k.key)).toEqual([
      'Be safe',
      'Get it on Google Play ',
      'Close',
      'Turn off',
      'Turn on',
      'Hello {{name}}',
      "Username can't be longer than 30 characters.",
      '{{count}} file',
    ]);
    // The doubled backslash leaves It\'s in the probed source, so the key must come out unescaped
    // as "It's done". Calls such as this.map.get share a method name with the translate service
    // and must not count; neither must arguments that are not literals, such as
    // loginFailureText(failure) or name.
    const code = `this.translate.instant('Copied!'); translateService.get("Saved"); this.map.get('not a key'); translate.stream('It\\'s done', {});
      this.dialogs.openAlertDialog('Login Error', loginFailureText(failure)); this.dialogs.openConfirmDialog('Logging out', 'Are you sure?');
      this.snackbar.showSnackbar('Could not send message.', 'OK'); title.setCurrentTabTitle('Login'); title.setCurrentTabTitle(name);`;
    expect(codeKeys(code, 'c').map((k) => k.key)).toEqual([
      'Copied!',
      'Saved',
      "It's done",
      'Login Error',
      'Logging out',
      'Are you sure?',
      'Could not send message.',
      'OK',
      'Login',
    ]);
    // One source holds both kinds of key, and the template's is expected before the one in the
    // class body. The backticks around the template are why this probe is a double-quoted string.
    const component =
      "@Component({ template: `<b>{{ 'Inline' | translate }}</b>` }) class X { f() { return this.translate.instant('Coded'); } }";
    expect(sourceKeys(component, 'x').map((k) => k.key)).toEqual(['Inline', 'Coded']);
  });

  it('reports a key that hu.po lacks or leaves untranslated, and one that neither has', () => {
    // All three English entries have an empty msgstr and still count as present, so Delete and
    // Move are not expected under en.
    const en = 'msgid ""\nmsgstr ""\n\nmsgid "Save"\nmsgstr ""\n\nmsgid "Delete"\nmsgstr ""\n\nmsgid "Move"\nmsgstr ""\n';
    // Save is translated, Delete is present but empty, and Move is absent. The last two must be
    // reported alike.
    const hu = 'msgid ""\nmsgstr ""\n\nmsgid "Save"\nmsgstr "Mentés"\n\nmsgid "Delete"\nmsgstr ""\n';
    const keys = templateKeys(
      `{{ 'Save' | translate }} {{ 'Delete' | translate }} <b [title]="'Move' | translate"></b> {{ 'Rename' | translate }}`,
      'probe.html',
    );
    // The report goes language by language, English first. Rename is in neither catalogue, so it
    // appears once under en and once under hu, which makes four lines from three faulty keys.
    expect(missingKeys(keys, catalogues(en, hu))).toEqual([
      'en: "Rename" (probe.html)',
      'hu: "Delete" (probe.html)',
      'hu: "Move" (probe.html)',
      'hu: "Rename" (probe.html)',
    ]);
  });

  it('every template and code key of src/app', () => {
    const templates = sourceFiles('src/app', (name) => name.endsWith('.html')).flatMap((f) => templateKeys(f.text, f.path));
    const code = sourceFiles('src/app', (name) => name.endsWith('.ts') && !name.endsWith('.spec.ts') && !name.includes('testing')).flatMap(
      (f) => sourceKeys(f.text, f.path),
    );
    // An empty key list would have nothing missing and pass. filesUnder returns an empty list for
    // a folder that does not exist, so this floor catches a moved src/app or key finders that stop
    // matching.
    expect(templates.length + code.length).toBeGreaterThan(50);
    expect(
      missingKeys([...templates, ...code], catalogues(workspaceFile('src/assets/i18n/en.po'), workspaceFile('src/assets/i18n/hu.po'))),
    ).toEqual([]);
  });
});

describe('components keep OnPush change detection', () => {
  // Each row gives a source and the class names expected from it. Stating Default passes with a
  // comment giving the reason above it, and fails without one. In the last row the templates hold
  // a lone { and a lone }, so braces inside strings must not blur where one component ends and the
  // next begins: the first passes and FComponent alone is reported.
  it.each([
    [
      'OnPush',
      `@Component({ selector: 'app-a', changeDetection: ChangeDetectionStrategy.OnPush, template: '' })\nexport class AComponent {}`,
      [],
    ],
    ['default', `@Component({ selector: 'app-b', template: '<i>{{ x }}</i>' })\nexport class BComponent {}`, ['BComponent']],
    [
      'default, stated with its reason',
      `@Component({\n  selector: 'app-c',\n  // The kit's editor writes fields outside signals.\n  changeDetection: ChangeDetectionStrategy.Default,\n  template: '' })\nexport class CComponent {}`,
      [],
    ],
    [
      'default, stated without a reason',
      `@Component({\n  selector: 'app-d',\n  changeDetection: ChangeDetectionStrategy.Default,\n  template: '' })\nexport class DComponent {}`,
      ['DComponent'],
    ],
    [
      'one of two in a file',
      `@Component({ changeDetection: ChangeDetectionStrategy.OnPush, template: '{' })\nexport class E {}\n\n@Component({ template: '}' })\nexport class FComponent {}`,
      ['FComponent'],
    ],
  ])('%s', (_case, source, expected) => {
    expect(componentsWithoutOnPush(source)).toEqual(expected);
  });

  it('every component under src/app/components, src/app/shared and src/app/shells', () => {
    // A folder that does not exist yields no files and no error, so when one of these is renamed
    // the list has to follow, or its components drop out of the check unnoticed.
    const screens = ['src/app/components', 'src/app/shared', 'src/app/shells'].flatMap((dir) =>
      sourceFiles(dir, (name) => name.endsWith('.ts') && !name.endsWith('.spec.ts')),
    );
    // Testing folders are dropped here by path, because the predicate given to sourceFiles sees a
    // file's bare name and not its folders.
    const offenders = screens
      .filter((f) => !f.path.includes('/testing/'))
      .flatMap((f) => componentsWithoutOnPush(f.text).map((c) => `${c} (${f.path})`));
    expect(offenders).toEqual([]);
  });
});

describe('icon-only buttons have their translated tooltip text as their name', () => {
  // The number is how many buttons must be reported. A plain aria-label counts as no name, since
  // its text is not translated, and a name must use the same key as the tooltip: 'Delete' beside
  // 'Delete file' is a fault. More text may follow the translated part, as the count does after
  // 'Back'. Both spellings of the button attribute are covered, while a button with visible text
  // is left alone.
  it.each([
    [
      'named as its tooltip',
      `<button mat-icon-button [matTooltip]="'Delete' | translate" [attr.aria-label]="'Delete' | translate"><mat-icon svgIcon="delete" /></button>`,
      0,
    ],
    ['named without a tooltip', `<button matIconButton [aria-label]="'Close' | translate"><mat-icon svgIcon="close" /></button>`, 0],
    ['without a name', `<button mat-icon-button [matTooltip]="'Delete' | translate"><mat-icon svgIcon="delete" /></button>`, 1],
    ['named untranslated', `<button mat-icon-button aria-label="Delete"><mat-icon svgIcon="delete" /></button>`, 1],
    [
      'named by a translated text that a count follows',
      `<button mat-icon-button [attr.aria-label]="('Back' | translate) + ', ' + count()" [matBadge]="count()"></button>`,
      0,
    ],
    [
      'named unlike its tooltip',
      `<button mat-icon-button [matTooltip]="'Delete file' | translate" [attr.aria-label]="'Delete' | translate"></button>`,
      1,
    ],
    ['a button with text', `<button mat-button>{{ 'Save' | translate }}</button>`, 0],
  ])('%s', (_case, template, count) => {
    expect(unnamedIconButtons(template)).toHaveLength(count);
  });

  it('every template and inline template of src/app', () => {
    // Each template keeps the path of its file, so a report can say where the button is. A .ts
    // file can add several entries, one for each inline template found in it.
    const templates = [
      ...sourceFiles('src/app', (name) => name.endsWith('.html')).map((f) => ({ path: f.path, text: f.text })),
      ...sourceFiles('src/app', (name) => name.endsWith('.ts') && !name.endsWith('.spec.ts')).flatMap((f) =>
        inlineTemplates(f.text).map((text) => ({ path: f.path, text })),
      ),
    ];
    expect(templates.flatMap((t) => unnamedIconButtons(t.text).map((b) => `${t.path}: ${b}`))).toEqual([]);
  });
});

/** The folders of screens and what they are built from: they take service moments as streams. */
const SCREEN_FOLDERS = ['src/app/components', 'src/app/shared', 'src/app/shells'];

describe("screens take service handlers as the service's streams", () => {
  // What separates the rows is whether a handler is handed back: unsubscribe(..., this.onRoom) and
  // unsubscribeWorkspaceLoaded(this.onLoaded) count, while this.sub.unsubscribe() takes no
  // argument and merely ends an RxJS subscription. Streams piped through takeUntilDestroyed end
  // with their owner and need no undoing.
  it.each([
    ['a workspace handler undone by hand', 'this.workspace.unsubscribe(WorkspaceEvent.ROOM_EVENT, ChangeKind.ALL, this.onRoom);', 1],
    ['a loaded callback undone by hand', 'this.subscriptions.unsubscribeWorkspaceLoaded(this.onLoaded);', 1],
    ['a stream ended by its subscription', 'this.sub.unsubscribe();', 0],
    [
      "a service's stream of one argument",
      'this.workspace.changes(WorkspaceEvent.ROOM_EVENT, ChangeKind.ALL).pipe(takeUntilDestroyed())',
      0,
    ],
    ["a service's own stream", 'this.auth.events.logouts.pipe(takeUntilDestroyed()).subscribe(() => this.reset());', 0],
  ])('%s', (_case, source, count) => {
    expect(handUndoneHandlers(source)).toHaveLength(count);
  });

  // The second row puts a type argument between the function's name and its parenthesis, a form
  // that must be found as well.
  it.each([
    ['a stream made from a pair', 'fromHandlerPair((h) => this.auth.onLogout(h), (h) => this.auth.unsubscribeFromOnLogout(h))', 1],
    ['one with its value type named', 'fromHandlerPair<[string]>((h) => this.search.subscribe(h), (h) => this.search.unsubscribe(h))', 1],
    ["a service's own stream", 'this.search.events.answers.pipe(takeUntilDestroyed())', 0],
    ["a service's stream of one argument", "this.router.changes('search').pipe(takeUntilDestroyed())", 0],
  ])('%s', (_case, source, count) => {
    expect(ownPairStreams(source)).toHaveLength(count);
  });

  it('no screen, shared part or shell undoes one by hand or makes its own stream of one', () => {
    const code = SCREEN_FOLDERS.flatMap((dir) => sourceFiles(dir, (name) => name.endsWith('.ts') && !name.endsWith('.spec.ts'))).filter(
      (f) => !f.path.includes('/testing/'),
    );
    // Both finders run over each file and their results are joined, so one failure shows the
    // hand-undone handlers together with the home-made streams, each after its path.
    const found = code.flatMap((f) => [...handUndoneHandlers(f.text), ...ownPairStreams(f.text)].map((call) => `${f.path}: ${call}`));
    expect(found).toEqual([]);
  });
});

describe('spinners and progress bars are named', () => {
  // In the two rows with used > 90, the > sits inside a quoted value, which the tag pattern takes
  // whole. If the tag ended there, the label after it would be cut off and the named bar reported.
  // The span and the div are found by role="progressbar" and not by their tag name. The plain
  // aria-label="Loading" fails because a name must come from a binding, aria-labelledby or
  // aria-hidden="true".
  it.each([
    ['a spinner named by a translated text', `<mat-spinner diameter="20" [attr.aria-label]="'Loading' | translate" />`, 0],
    ['a bar named by its file', `<mat-progress-bar mode="determinate" [value]="p()" [attr.aria-label]="file().name" />`, 0],
    [
      'a bar whose name follows a ">" in a binding',
      `<mat-progress-bar [color]="used > 90 ? 'warn' : 'primary'" [attr.aria-label]="'Disk usage' | translate" />`,
      0,
    ],
    ['a hand-made bar named', `<span class="entry-spinner" role="progressbar" [attr.aria-label]="'Loading' | translate"></span>`, 0],
    ['an unnamed spinner', `<mat-progress-spinner mode="indeterminate" [diameter]="40" />`, 1],
    ['an unnamed bar after a ">" in a binding', `<mat-progress-bar [color]="used > 90 ? 'warn' : 'primary'" />`, 1],
    ['a spinner named by an untranslated text', `<mat-spinner aria-label="Loading"></mat-spinner>`, 1],
    ['an unnamed hand-made bar', `<div class="countdown" role="progressbar" aria-valuemin="0" [attr.aria-valuenow]="progress()">`, 1],
  ])('%s', (_case, template, count) => {
    expect(unnamedProgressIndicators(template)).toHaveLength(count);
  });

  it('every template and inline template of src/app', () => {
    // Files from sourceFiles already have the path and text shape, so the .html ones go in
    // unchanged; just the inline templates need wrapping.
    const templates = [
      ...sourceFiles('src/app', (name) => name.endsWith('.html')),
      ...sourceFiles('src/app', (name) => name.endsWith('.ts') && !name.endsWith('.spec.ts')).flatMap((f) =>
        inlineTemplates(f.text).map((text) => ({ path: f.path, text })),
      ),
    ];
    expect(templates.flatMap((t) => unnamedProgressIndicators(t.text).map((tag) => `${t.path}: ${tag}`))).toEqual([]);
  });
});

describe('components keep one style form: a .css file beside them, or a few declarations inline', () => {
  // The path matters as well as the source: the .scss row is a fault whatever it contains. With
  // styleUrls, the Sass entry alone is named and ../common.css passes. The last row has 3
  // declarations in .a and 8 in .b, 11 in all and one over the limit of 10; the colon in the media
  // condition is not counted.
  it.each([
    ['a .css file', 'x.component.ts', "@Component({ styleUrl: './x.component.css' })", []],
    ['a few declarations inline', 'x.component.ts', '@Component({ styles: `:host { display: block; } .a { gap: 4px; color: red }` })', []],
    [
      'a Sass file beside it',
      'x.component.scss',
      '.a { &.b { gap: 4px; } }',
      ['x.component.scss: a Sass stylesheet (component styles are .css)'],
    ],
    [
      'styles from a Sass file',
      'x.component.ts',
      "@Component({ styleUrls: ['../common.css', './x.component.scss'] })",
      ['x.component.ts: styles from ./x.component.scss'],
    ],
    [
      'inline styles over the limit',
      'x.component.ts',
      '@Component({ styles: [`\n  .a { display: flex; gap: 4px; align-items: center; }\n  @media (max-width: 761px) { .b { display: none; width: 1px; height: 1px; margin: 0; padding: 0; border: 0; color: red; top: 0; } }\n`] })',
      ['x.component.ts: inline styles of 11 declarations (over 10: a .css file beside it)'],
    ],
  ])('%s', (_case, path, source, expected) => {
    expect(componentStyleFaults(path, source)).toEqual(expected);
  });

  it('counts declarations, not lines or comments', () => {
    // The first block gives 2: the commented pairs are skipped, the colon in url(data:x) belongs
    // to the background value, and the empty .b adds nothing. The second gives 1 although no
    // semicolon closes it. There is one number per styles literal, so blocks are not summed here.
    expect(
      inlineStyleDeclarations('styles: `/* a: b; c: d; */ .a { color: red; background: url(data:x) } .b {}`, x, styles: `.c{top:0}`'),
    ).toEqual([2, 1]);
  });

  it('every component of src/app', () => {
    // Sass files are gathered along with the code because their mere presence is a fault; plain
    // .css files are the accepted form and are not read.
    const files = sourceFiles('src/app', (name) => /\.(ts|s[ac]ss)$/.test(name) && !name.endsWith('.spec.ts'));
    // This floor keeps the next line from passing on an empty or badly shrunken list of files.
    expect(files.length).toBeGreaterThan(500);
    expect(files.flatMap((f) => componentStyleFaults(f.path, f.text))).toEqual([]);
  });
});
