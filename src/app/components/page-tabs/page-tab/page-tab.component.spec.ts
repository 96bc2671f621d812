/*
 * Checks the tab frame's two jobs in isolation: turning its measured width into the compact flag,
 * and passing on what its contents emit. A setup function swaps the real contents for one stub,
 * then hands back the fixture, the stub's instance and a function that feeds widths through the
 * host's resize directive. The width test reads the flag at both ends, the stub's input and the
 * host's class; the other emits from the stub and listens on the frame.
 */
import { Component, input, output } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';

import { PageType } from '../../../platform/page-tabs/page-info';
import { ResizedDirective } from '../../../platform/widgets/resized.directive';
import { PageTabDialogueComponent } from '../page-tab-dialogue/page-tab-dialogue.component';
import { PageTabEmptyComponent } from '../page-tab-empty/page-tab-empty.component';
import { PageTabRoomComponent } from '../page-tab-room/page-tab-room.component';
import type { PageInfo } from '../../../platform/page-tabs/page-info';
import { PageTabComponent } from './page-tab.component';

/** The contents' inputs and outputs, without the services of the real ones. */
@Component({ selector: 'app-page-tab-empty', template: '' })
class ContentsStub {
  readonly data = input.required<PageInfo>();
  readonly active = input(false);
  readonly compact = input(false);
  // The name the tab's contents have always emitted; a native close event does not bubble to the host.
  // eslint-disable-next-line @angular-eslint/no-output-native
  readonly close = output<void>();
  readonly pageInfoChange = output<void>();
}

describe('PageTabComponent', () => {
  function create() {
    // Must run before createComponent, since an override has no effect on a component that is
    // already created. The stub is matched through the selector it shares with the empty contents.
    TestBed.overrideComponent(PageTabComponent, {
      remove: { imports: [PageTabRoomComponent, PageTabDialogueComponent, PageTabEmptyComponent] },
      add: { imports: [ContentsStub] },
    });
    const fixture = TestBed.createComponent(PageTabComponent);
    // The input is required and the frame reads it once in ngOnInit, so it has to be set before
    // the first detectChanges. The EMPTY page picks the contents that the stub replaces.
    fixture.componentRef.setInput('data', { page: PageType.EMPTY, fragment: {} });
    fixture.detectChanges();
    const contents = fixture.debugElement.query(By.directive(ContentsStub)).componentInstance as ContentsStub;
    // A host directive sits on the component's own element, so the root element's injector finds
    // it.
    const resized = fixture.debugElement.injector.get(ResizedDirective);
    const reportWidth = (width: number) => {
      // Calling report directly needs no real layout; only the rectangle is filled in.
      resized.report([{ contentRect: { left: 0, top: 0, width, height: 300 } } as ResizeObserverEntry]);
      fixture.detectChanges();
    };
    return { fixture, contents, reportWidth };
  }

  // The limit is exclusive: 599 is below 600 and gives a compact tab, 600 does not.
  it.each([
    [599, true],
    [600, false],
    [1200, false],
    [0, true],
  ])('a content box %i px wide is compact: %s, and the contents are told', (width, compact) => {
    const { contents, reportWidth, fixture } = create();
    // From the other state first, so the width itself must flip it.
    reportWidth(compact ? 800 : 300);
    reportWidth(width);
    expect(contents.compact()).toBe(compact);
    expect((fixture.nativeElement as HTMLElement).classList.contains('compact')).toBe(compact);
  });

  it("passes the contents' close and change on", () => {
    const { fixture, contents } = create();
    const seen: string[] = [];
    fixture.componentInstance.close.subscribe(() => seen.push('close'));
    fixture.componentInstance.pageInfoChange.subscribe(() => seen.push('change'));
    // Outputs emit synchronously, so the order is recorded without another change detection.
    contents.close.emit();
    contents.pageInfoChange.emit();
    expect(seen).toEqual(['close', 'change']);
  });
});
