/*
 * Tests five widgets through small host components, each declared next to the tests that use it.
 * Where a browser service would decide the outcome, the test takes its place: it calls the resize
 * report by hand, dispatches the image's error event, swaps the phone shell's platform and stubs
 * IntersectionObserver. Such replacements have to be in place before the host is created, or in
 * the tooltip's case before the click. Results are read from fields that the host templates fill,
 * from the DOM, or from spies.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MatTab, MatTabGroup } from '@angular/material/tabs';

import { BlobService } from '../blobs/blob.service';
import { PHONE_SHELL, PhoneShell, ShellPlatform } from '../phone-shell/phone-shell';
import { WebPhoneShell } from '../phone-shell/web-phone-shell';
import { BlobViewerComponent } from './blob-viewer.component';
import { EnterTheViewportNotifierDirective } from './enter-the-viewport-notifier.directive';
import { MatTabGroupHeaderlessDirective } from './mat-tab-group-headerless.directive';
import { MobileTooltipDirective } from './mobile-tooltip.directive';
import { ResizedDirective, ResizedEvent } from './resized.directive';

describe('MatTabGroupHeaderlessDirective', () => {
  @Component({
    imports: [MatTabGroup, MatTab, MatTabGroupHeaderlessDirective],
    template: `
      <mat-tab-group mat-tab-group-headerless [selectedIndex]="1">
        <mat-tab label="First">first content</mat-tab>
        <mat-tab label="Second">second content</mat-tab>
      </mat-tab-group>
    `,
  })
  class HostComponent {}

  it('hides the row of tab headers and shows only the selected tab', async () => {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    await fixture.whenStable();
    const group: HTMLElement = fixture.nativeElement.querySelector('mat-tab-group');
    const header = group.firstElementChild as HTMLElement;
    // Makes sure that the first child, which the directive hides by position alone, really is the
    // header row; a change in the tab group's markup would fail here.
    expect(header.tagName.toLowerCase()).toBe('mat-tab-header');
    expect(header.style.display).toBe('none');
    expect(group.textContent).toContain('second content');
    // textContent counts text hidden by CSS too, so this shows that the unselected tab's content
    // is not in the group at all.
    expect(group.textContent).not.toContain('first content');
  });
});

describe('ResizedDirective', () => {
  it('reports the first rectangle as first, and the previous one with each later report', () => {
    @Component({ imports: [ResizedDirective], template: `<div appResized (resized)="events.push($event)"></div>` })
    class HostComponent {
      events: ResizedEvent[] = [];
    }
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    // Taken from the div's own injector so that the test can call report directly, without needing
    // a real ResizeObserver or a layout.
    const directive = fixture.debugElement.children[0].injector.get(ResizedDirective);
    // The cast is enough because report reads nothing of an entry but its contentRect.
    const entry = (width: number) => ({ contentRect: { left: 0, top: 0, width, height: 10 } }) as ResizeObserverEntry;
    directive.report([entry(100)]);
    directive.report([entry(250)]);
    const [first, second] = fixture.componentInstance.events;
    expect(first).toEqual({ newRect: { left: 0, top: 0, width: 100, height: 10 }, oldRect: undefined, isFirst: true });
    // The directive keeps each new rectangle as the old one for the next report, so the width of
    // 100 comes back here as oldRect beside the new 250.
    expect(second).toEqual({ newRect: { left: 0, top: 0, width: 250, height: 10 }, oldRect: first.newRect, isFirst: false });
  });
});

describe('BlobViewerComponent', () => {
  @Component({
    imports: [BlobViewerComponent],
    template: `
      @if (shown()) {
        <app-blob-viewer [blob]="blob" (load)="loads = loads + 1" (loadError)="errors = errors + 1" />
      }
    `,
  })
  class HostComponent {
    readonly shown = signal(true);
    blob = new Blob(['not an image'], { type: 'image/png' });
    loads = 0;
    errors = 0;
  }

  it('shows the blob through a registered object URL and revokes it when it goes', () => {
    const blobs = TestBed.inject(BlobService);
    // Counts are compared with this starting value, so the test does not depend on the registry
    // being empty.
    const before = blobs.registeredUrls().length;
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const img: HTMLImageElement = fixture.nativeElement.querySelector('img');
    expect(blobs.registeredUrls()).toHaveLength(before + 1);
    expect(img.getAttribute('src')).toBe(blobs.registeredUrls().at(-1));

    // jsdom decodes no images: the browser's answer to broken data is an error event.
    img.dispatchEvent(new Event('error'));
    expect([fixture.componentInstance.loads, fixture.componentInstance.errors]).toEqual([0, 1]);

    fixture.componentInstance.shown.set(false);
    fixture.detectChanges();
    expect(blobs.registeredUrls()).toHaveLength(before);
  });
});

describe('MobileTooltipDirective', () => {
  @Component({
    imports: [MobileTooltipDirective],
    template: ` <button matTooltip="Copy link" [matTooltipEnableToggleOnMobile]="toggle">copy</button> `,
  })
  class HostComponent {
    toggle = true;
  }

  // Renders the button on the given platform, clicks it once and returns the tooltip, whose toggle
  // method is by then a spy that the caller can count.
  function tapWith(platform: ShellPlatform, toggle: boolean): MobileTooltipDirective {
    // Overrides getPlatform on this one instance; everything else still behaves as the web shell.
    const shell: PhoneShell = Object.assign(new WebPhoneShell(), { getPlatform: () => platform });
    // Has to come before createComponent, since TestBed takes no more providers once it has
    // created something.
    TestBed.configureTestingModule({ providers: [{ provide: PHONE_SHELL, useValue: shell }] });
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.toggle = toggle;
    fixture.detectChanges();
    const tooltip = fixture.debugElement.children[0].injector.get(MobileTooltipDirective);
    // onTap looks toggle up on the instance at click time, so a spy set after creation still
    // catches the call, and no real tooltip opens.
    vi.spyOn(tooltip, 'toggle').mockImplementation(() => undefined);
    (fixture.nativeElement.querySelector('button') as HTMLElement).click();
    return tooltip;
  }

  // A tap toggles when both conditions hold: the input is set and the platform is a phone one. The
  // last two rows drop one condition each.
  it.each([
    ['android', true, 1],
    ['ios', true, 1],
    ['android', false, 0],
    ['web', true, 0],
  ] as const)('on %s with toggling %s, a tap toggles %d time(s)', (platform, toggle, times) => {
    expect(tapWith(platform, toggle).toggle).toHaveBeenCalledTimes(times);
  });
});

describe('EnterTheViewportNotifierDirective', () => {
  @Component({
    imports: [EnterTheViewportNotifierDirective],
    template: `
      <div #box>
        @if (shown()) {
          <span
            appEnterTheViewportNotifier
            [viewportNotifierContainer]="box"
            [viewportNotifierThreshold]="0.5"
            viewportNotifierMargin="10px"
            (visibilityChange)="seen.push($event)"
          ></span>
        }
      </div>
    `,
  })
  class HostComponent {
    readonly shown = signal(true);
    seen: boolean[] = [];
  }

  it('watches the element against its container and reports every change until it goes', () => {
    const observers: Array<{
      report: IntersectionObserverCallback;
      options?: IntersectionObserverInit;
      disconnect: ReturnType<typeof vi.fn>;
    }> = [];
    // Stubbed before the host is created, so that the observer made for the span is this class and
    // lands in the list with its callback and options.
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        disconnect = vi.fn();
        constructor(report: IntersectionObserverCallback, options?: IntersectionObserverInit) {
          observers.push({ report, options, disconnect: this.disconnect });
        }
        observe() {}
        unobserve() {}
      },
    );
    const fixture = TestBed.createComponent(HostComponent);
    fixture.detectChanges();
    const [observer] = observers;
    expect(observer.options).toEqual({ root: fixture.nativeElement.querySelector('div'), threshold: 0.5, rootMargin: '10px' });
    // Plays the browser's part: one callback call with one entry per argument, each aimed at the
    // span.
    const report = (...visible: boolean[]) =>
      observer.report(
        visible.map((v) => ({ isIntersecting: v, target: fixture.nativeElement.querySelector('span') }) as IntersectionObserverEntry),
        {} as IntersectionObserver,
      );
    report(false);
    report(true);
    expect(fixture.componentInstance.seen).toEqual([false, true]);
    fixture.componentInstance.shown.set(false);
    fixture.detectChanges();
    expect(observer.disconnect).toHaveBeenCalled();
    vi.unstubAllGlobals();
  });

  @Component({
    imports: [EnterTheViewportNotifierDirective],
    template: `
      @for (row of rows(); track row) {
        <span [id]="row" appEnterTheViewportNotifier (visibilityChange)="seen.push(row + ':' + $event)"></span>
      }
    `,
  })
  class RowsComponent {
    readonly rows = signal(['a', 'b']);
    seen: string[] = [];
  }

  it('rows watched with the same options share one observer; each hears only its own reports, and one leaving lets the other stay watched', () => {
    // One record per constructed observer, so the length of this list tells how many observers the
    // rows caused.
    const made: Array<{
      report: IntersectionObserverCallback;
      observed: Element[];
      unobserved: Element[];
      disconnect: ReturnType<typeof vi.fn>;
    }> = [];
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        /**
         * Field initialisers run before the constructor body, so the record already exists when
         * the constructor fills in its callback and shares it with the test.
         */
        readonly record = {
          report: null as unknown as IntersectionObserverCallback,
          observed: [] as Element[],
          unobserved: [] as Element[],
          disconnect: vi.fn(),
        };
        constructor(report: IntersectionObserverCallback) {
          this.record.report = report;
          made.push(this.record);
        }
        observe(el: Element) {
          this.record.observed.push(el);
        }
        unobserve(el: Element) {
          this.record.unobserved.push(el);
        }
        disconnect() {
          this.record.disconnect();
        }
      },
    );
    const fixture = TestBed.createComponent(RowsComponent);
    fixture.detectChanges();
    expect(made).toHaveLength(1);
    const [shared] = made;
    // Elements appear in the order they were observed, which follows the rows: a first, then b.
    const [a, b] = shared.observed;
    // The entries come in the opposite order to the rows, so delivery by position instead of by
    // target would swap the two results below.
    shared.report(
      [
        { target: b, isIntersecting: true } as unknown as IntersectionObserverEntry,
        { target: a, isIntersecting: false } as unknown as IntersectionObserverEntry,
      ],
      {} as IntersectionObserver,
    );
    expect(fixture.componentInstance.seen).toEqual(['b:true', 'a:false']);
    // Tracking by row keeps b's span in place, so a's directive is the only one destroyed.
    fixture.componentInstance.rows.set(['b']);
    fixture.detectChanges();
    // The leaving row is unobserved by itself; disconnecting here would also silence b, which the
    // next report shows is still heard.
    expect([shared.unobserved, shared.disconnect.mock.calls.length]).toEqual([[a], 0]);
    shared.report([{ target: b, isIntersecting: false } as unknown as IntersectionObserverEntry], {} as IntersectionObserver);
    expect(fixture.componentInstance.seen).toEqual(['b:true', 'a:false', 'b:false']);
    // Takes away the last watched row, and with it the shared observer: exactly one disconnect
    // over the whole test.
    fixture.destroy();
    expect(shared.disconnect).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });
});
