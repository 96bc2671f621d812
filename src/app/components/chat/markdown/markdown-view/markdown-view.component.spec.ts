/*
 * Renders the message view inside a small host component and checks what ends up in the DOM for a
 * given text. A test sets the host's signals through `show`, then reads the body, the file cards
 * or the dialogs, and clicks go through the real link guard and router. Clipboard and snackbar are
 * shared mocks reset before each test, while the storage is emptied there because the view reads
 * its display setting at construction. The last group feeds deeply nested and random texts and
 * checks that the rendered tree stays shallow.
 */
import { Component, signal } from '@angular/core';
import fc from 'fast-check';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { MatDialog } from '@angular/material/dialog';
import { provideRouter, Router } from '@angular/router';

import { KovoService } from '../../../../data/kovo/kovo.service';
import { RoomService } from '../../../../data/rooms/room.service';
import { ClipboardService } from '../../../../platform/blobs/clipboard.service';
import { provideLocalEnvironment } from '../../../../platform/environment/testing/local-environment';
import { provideTestTranslations } from '../../../../platform/i18n/testing/test-translations';
import { AppStorage } from '../../../../platform/storage/app-storage';
import { SnackbarService } from '../../../../platform/toasts/snackbar.service';
import { MAX_QUOTE_DEPTH } from '../markdown-reader';
import { MarkdownViewComponent } from './markdown-view.component';

/**
 * Given to the environment as the site address and also used to build the links, so a link
 * starting with it and a slash belongs to this site.
 */
const SITE = 'http://localhost';
const FENCE = '```';

/**
 * Gives the test routes something to activate; without matching routes the in-app navigation could
 * not end at the expected URL.
 */
@Component({ template: '' })
class EmptyPageComponent {}

@Component({
  imports: [MarkdownViewComponent],
  template: `<app-markdown-view [html]="text()" [hasLineBreak]="lineBreak()" />`,
})
class HostComponent {
  readonly text = signal('');
  readonly lineBreak = signal(false);
}

describe('app-markdown-view', () => {
  // Reassigned by the compact display test, so the helpers below read it at call time instead of
  // keeping an element.
  let fixture: ComponentFixture<HostComponent>;
  const clipboard = { copy: vi.fn<(text: string) => Promise<void>>() };
  const snackbar = { showSnackbar: vi.fn() };

  const el = () => fixture.nativeElement as HTMLElement;
  // Null when the view renders no body, which is the expected result for a message made up of
  // drive links alone.
  const body = () => el().querySelector('.message-body') as HTMLElement | null;
  // Searches the whole document because Material attaches dialogs to an overlay outside the
  // fixture's element.
  const dialogs = () => document.querySelectorAll('mat-dialog-container');

  // The first detection hands the new inputs to the view; the second renders whatever changed
  // while the fixture was becoming stable.
  async function show(text: string, lineBreak = false): Promise<void> {
    fixture.componentInstance.text.set(text);
    fixture.componentInstance.lineBreak.set(lineBreak);
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
  }

  async function settle(): Promise<void> {
    // A timer turn lets promise callbacks already queued, such as those of a navigation or a copy,
    // run before the next detection.
    await new Promise((r) => setTimeout(r));
    fixture.detectChanges();
    await fixture.whenStable();
  }

  function click(target: Element): MouseEvent {
    // Without `cancelable`, preventDefault would have no effect and `defaultPrevented` would stay
    // false even for a guarded link. Dispatching is synchronous, so the returned event already
    // carries the guard's decision.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
    target.dispatchEvent(event);
    fixture.detectChanges();
    return event;
  }

  beforeEach(() => {
    // Must come before the component is created, or a compact setting left by an earlier test
    // would be read into the new view.
    AppStorage.clear();
    clipboard.copy.mockReset();
    snackbar.showSnackbar.mockReset();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'room/:id/chat/:type', component: EmptyPageComponent },
          { path: 'room/:id/drive', component: EmptyPageComponent },
        ]),
        provideLocalEnvironment(SITE),
        provideTestTranslations(),
        { provide: ClipboardService, useValue: clipboard },
        { provide: SnackbarService, useValue: snackbar },
        // The file cards ask nothing here: no viewport reports in this environment.
        { provide: RoomService, useValue: {} },
        { provide: KovoService, useValue: {} },
      ],
    });
    fixture = TestBed.createComponent(HostComponent);
  });

  afterEach(() => {
    // Open dialogs live in the document and would otherwise be counted by the next test.
    TestBed.inject(MatDialog).closeAll();
  });

  it('hides the delimiters and shows the kinds as styled text', async () => {
    await show('***x*** **b** _i_ ~~s~~ `c`\n>q');
    // The line break shows as a <br>, not as text.
    expect(body()!.textContent!.replace(/\s+/g, ' ').trim()).toBe('x b i s cq');
    // Depends on the three-star rule standing before the two-star one: at the same position the
    // latter would match `***x**` and leave a star over.
    expect(el().querySelector('.bold-italics')!.textContent!.trim()).toBe('x');
    expect(
      ['bold', 'italics', 'strikethrough', 'inline-code', 'quotes'].map((k) =>
        el()
          .querySelector('.' + k)
          ?.textContent?.trim(),
      ),
    ).toEqual(['b', 'i', 's', 'c', 'q']);
    expect(el().querySelectorAll('br')).toHaveLength(1);
  });

  // The last check includes `a` because javascript:alert(1) must not become a link: the link rule
  // takes only http, https, ftp and ftps followed by "://".
  it.each(['<b>x</b>', '<img src=x onerror="window.__pwned = 1">', 'javascript:alert(1)', '<script>window.__pwned = 1</script>'])(
    'shows %s as typed',
    async (text) => {
      await show(text);
      expect(body()!.textContent!.trim()).toBe(text);
      expect(body()!.querySelectorAll('b, img, script, a')).toHaveLength(0);
    },
  );

  it('marks the body inline for a message with a line break, except in the compact display', async () => {
    await show('a\nb', true);
    expect(body()!.classList.contains('inline')).toBe(true);
    AppStorage.setItem('messageDisplay', 'compact');
    // The display setting is a plain field read once at construction, so the stored value takes
    // effect only in a newly created view.
    fixture = TestBed.createComponent(HostComponent);
    await show('a\nb', true);
    expect(body()!.classList.contains('inline')).toBe(false);
  });

  it('shows a lone emoji big, as the image the emoji parser names', async () => {
    await show('1\uFE0F\u20E3');
    expect(body()!.classList.contains('big-emoji')).toBe(true);
    const img = body()!.querySelector('img')!;
    // The image name is built from the code points in hex without the variation selector: 1, FE0F,
    // 20E3 gives 31-20e3. The alt text keeps all three.
    expect(img.getAttribute('src')).toBe('assets/img/twemoji/72x72/31-20e3.png');
    expect(img.alt).toBe('1\uFE0F\u20E3');
  });

  it('turns known shortcodes into images and leaves unknown ones as typed', async () => {
    await show('hi :smile: :no_such_code:');
    const images = body()!.querySelectorAll('img');
    expect(images).toHaveLength(1);
    expect(images[0].getAttribute('src')).toBe('assets/img/twemoji/72x72/1f604.png');
    expect(body()!.textContent).toContain(':no_such_code:');
    // The big look needs the tree to have exactly one child, and here words stand beside the
    // shortcode.
    expect(body()!.classList.contains('big-emoji')).toBe(false);
  });

  it('shows a card per trailing drive link and no body when nothing else is left', async () => {
    await show(`${SITE}/room/R1/drive#file!one.txt\n${SITE}/room/R1/drive#path!a;file!two.txt`);
    // Both links are taken off the end of the tree, and the line break between them must not keep
    // an empty body alive.
    expect(body()).toBeNull();
    expect(el().querySelectorAll('app-markdown-file-preview')).toHaveLength(2);
  });

  describe('links', () => {
    it('opens links of this site inside the app, query dropped', async () => {
      await show(`${SITE}/room/R1/chat/room?x=1#goto!M7`);
      const event = click(body()!.querySelector('a')!);
      expect(event.defaultPrevented).toBe(true);
      await settle();
      // The fragment must survive while `?x=1` goes, since the guard passes the path and the raw
      // fragment to the router separately.
      expect(TestBed.inject(Router).url).toBe('/room/R1/chat/room#goto!M7');
      expect(dialogs()).toHaveLength(0);
    });

    it('does nothing for a link to the site root', async () => {
      await show(`${SITE}/`);
      const navigate = vi.spyOn(TestBed.inject(Router), 'navigate');
      const event = click(body()!.querySelector('a')!);
      // The guard cancels the click before it looks at the address, so an empty address neither
      // navigates nor reloads the page.
      expect(event.defaultPrevented).toBe(true);
      expect(navigate).not.toHaveBeenCalled();
      expect(dialogs()).toHaveLength(0);
    });

    // The look-alike begins with the very characters of the site address but continues the host
    // name, so a bare prefix comparison would wrongly open it inside the app.
    it.each([
      ['another site', 'https://example.org/a', 'example.org'],
      ['a look-alike of this site', `${SITE}.other.example/room/R1/chat/room`, 'localhost.other.example'],
    ])('asks before opening %s, and asks again after a new rendering', async (_name, link, host) => {
      await show(link);
      const anchor = () => body()!.querySelector('a')!;
      expect(anchor().getAttribute('target')).toBe('_blank');
      expect(click(anchor()).defaultPrevented).toBe(true);
      await settle();
      expect(dialogs()).toHaveLength(1);
      expect(dialogs()[0].textContent).toContain('Outgoing link');
      expect(dialogs()[0].querySelector('.link-domain')!.textContent).toBe(host);

      // Back: not opened, and the next click asks again.
      (Array.from(dialogs()[0].querySelectorAll('button')).find((b) => b.textContent!.trim() === 'Back') as HTMLButtonElement).click();
      await settle();
      expect(dialogs()).toHaveLength(0);
      expect(click(anchor()).defaultPrevented).toBe(true);
      await settle();

      // Accept is a link to the address itself, opening it in a new tab.
      const accept = dialogs()[0].querySelector('a')!;
      expect([accept.getAttribute('href'), accept.getAttribute('target')]).toEqual([link, '_blank']);
      // Keeps the test environment from following the address; the click still reaches the dialog
      // and closes it as accepted.
      accept.addEventListener('click', (e) => e.preventDefault());
      accept.click();
      await settle();
      expect(dialogs()).toHaveLength(0);
      // The guard now returns early and leaves the click to the browser, because acceptance is
      // remembered for this rendered node.
      expect(click(anchor()).defaultPrevented).toBe(false);

      // A changed text is parsed into a new node, which resets the remembered acceptance to false.
      await show(link + '?again');
      expect(click(anchor()).defaultPrevented).toBe(true);
    });

    it('counts Escape as not accepted', async () => {
      await show('https://example.org');
      click(body()!.querySelector('a')!);
      await settle();
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      await settle();
      expect(dialogs()).toHaveLength(0);
      // Only a dialog result of exactly `true` marks the link as accepted, so closing by key
      // leaves it guarded.
      expect(click(body()!.querySelector('a')!).defaultPrevented).toBe(true);
    });
  });

  describe('code blocks', () => {
    const block = FENCE + 'nolang\n[core]\nname = "x"\n' + FENCE;

    it('highlights an unknown language as ini, numbers the lines and toggles the numbers', async () => {
      await show(block);
      const viewer = el().querySelector('app-code-block-viewer')!;
      expect(viewer.querySelector('.code-language')!.textContent).toBe('nolang');
      expect(Array.from(viewer.querySelectorAll('.line-number')).map((n) => n.textContent)).toEqual(['1', '2']);
      // The language line and the closing fence are not code lines, so the block's four typed
      // lines give two numbered ones.
      expect(Array.from(viewer.querySelectorAll('.line-text')).map((n) => n.textContent)).toEqual(['[core]', 'name = "x"']);
      expect(viewer.querySelector('.code-kind-section')!.textContent).toBe('[core]');
      (viewer.querySelector('button[aria-label="Line numbers"]') as HTMLButtonElement).click();
      fixture.detectChanges();
      expect(viewer.querySelectorAll('.line-number')).toHaveLength(0);
    });

    it('copies the code without fences or the last line break', async () => {
      // After the reset the mock returns undefined, so each copy test must first choose whether
      // the promise resolves or rejects.
      clipboard.copy.mockResolvedValue();
      await show(block);
      (el().querySelector('button[aria-label="Copy code"]') as HTMLButtonElement).click();
      await settle();
      expect(clipboard.copy).toHaveBeenCalledWith('[core]\nname = "x"');
      expect(snackbar.showSnackbar).toHaveBeenCalledWith('Code copied!');
    });

    it('reports a failed copy', async () => {
      // Silences the expected error output and records it for the check below.
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      clipboard.copy.mockRejectedValue(new Error('denied'));
      await show(block);
      (el().querySelector('button[aria-label="Copy code"]') as HTMLButtonElement).click();
      await settle();
      expect(log).toHaveBeenCalledWith('clipboard err', expect.any(Error));
      expect(snackbar.showSnackbar).toHaveBeenCalledWith('Copy Error!');
      log.mockRestore();
    });
  });

  describe('hostile texts', () => {
    /** The deepest nesting of fragment renderers in the body, walked with a stack of its own. */
    function fragmentDepth(): number {
      let deepest = 0;
      const stack: Array<[Element, number]> = [[body()!, 0]];
      while (stack.length > 0) {
        const [element, depth] = stack.pop()!;
        // Only fragment elements add to the depth; other elements between them pass their parent's
        // count on unchanged.
        const own = depth + (element.tagName === 'APP-MARKDOWN-VIEWER-FRAGMENT' ? 1 : 0);
        deepest = Math.max(deepest, own);
        for (const child of Array.from(element.children)) stack.push([child, own]);
      }
      return deepest;
    }
    // Quotes up to the limit, each other block kind once on a path, the node and its text.
    const depthBound = 1 + MAX_QUOTE_DEPTH + 7 + 2;

    // Marks beyond the quote limit must remain visible as text: of 400 marks the first
    // MAX_QUOTE_DEPTH become nested quotes and the rest are shown as typed.
    it.each([
      ['400 quote marks', '>'.repeat(400) + ' x', '>'.repeat(400 - MAX_QUOTE_DEPTH) + ' x'],
      ['100,000 quote marks', '>'.repeat(100_000), '>'.repeat(100_000 - MAX_QUOTE_DEPTH)],
      ['quotes opening bold and italics', '> **> _> ~~'.repeat(300) + 'x', 'x'],
    ])('shows %s in a shallow body', async (_name, text, shown) => {
      await show(text);
      expect(fragmentDepth()).toBeLessThanOrEqual(depthBound);
      expect(body()!.textContent).toContain(shown);
    });

    it('shows a code block whose scopes nest thousands deep', async () => {
      // In JavaScript each repetition opens a template string and a substitution inside it, and
      // none is ever closed, so the highlighter's scopes only grow.
      const code = '`${'.repeat(1500);
      await show(FENCE + 'js\n' + code + '\n' + FENCE);
      expect(el().querySelector('app-code-block-viewer .line-text')!.textContent).toBe(code);
    });

    it('renders random mixes of marks, nesting and long runs', async () => {
      const marks = ['>', '> ', '*', '**', '***', '_', '__', '~~', '`', FENCE, ':a:', '\n', 'x', 'http://ab', '\u{1F600}'];
      // Single marks produce odd combinations, repeated ones long runs. With at most 8 pieces of
      // 600 repeats and a longest mark of 9 characters, a text stays within 43,200 characters.
      const piece = fc.oneof(
        fc.constantFrom(...marks),
        fc.tuple(fc.constantFrom(...marks), fc.integer({ min: 1, max: 600 })).map(([mark, n]) => mark.repeat(n)),
      );
      await fc.assert(
        fc.asyncProperty(
          fc.array(piece, { maxLength: 8 }).map((parts) => parts.join('')),
          async (text) => {
            // All runs share one fixture, so every text also replaces the rendering of the one
            // before it.
            await show(text);
            // A blank text may have no body and passes at once. For the others the null check must
            // come first, as `fragmentDepth` starts from the body element.
            return text.trim() === '' || (body() !== null && fragmentDepth() <= depthBound);
          },
        ),
        { numRuns: 40 },
      );
    });
  });
});
