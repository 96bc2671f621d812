/*
 * Checks which tooltip a screen gets from MaterialImportsModule and when a tap toggles it. The
 * render helper builds a two-button screen on a chosen platform, and spies on the MatTooltip
 * prototype count what its instances do.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { MatTooltip, MatTooltipModule } from '@angular/material/tooltip';

import { PHONE_SHELL, PhoneShell, ShellPlatform } from '../../platform/phone-shell/phone-shell';
import { WebPhoneShell } from '../../platform/phone-shell/web-phone-shell';
import { MobileTooltipDirective } from '../../platform/widgets/mobile-tooltip.directive';
import { MaterialImportsModule } from './material-imports.module';

@Component({
  imports: [MaterialImportsModule],
  template: `
    <button class="plain" matTooltip="Copy link">copy</button>
    <button class="toggling" matTooltip="Share" matTooltipEnableToggleOnMobile>share</button>
  `,
})
class ScreenWithTooltipsComponent {}

function render(platform: ShellPlatform) {
  // Only the platform answer is replaced; everything else stays the web shell's.
  const shell: PhoneShell = Object.assign(new WebPhoneShell(), { getPlatform: () => platform });
  TestBed.configureTestingModule({ providers: [{ provide: PHONE_SHELL, useValue: shell }] });
  const fixture = TestBed.createComponent(ScreenWithTooltipsComponent);
  fixture.detectChanges();
  return fixture;
}

describe('the tooltip that MaterialImportsModule passes on', () => {
  // The spies sit on a shared prototype, so without this they would reach into later tests.
  afterEach(() => vi.restoreAllMocks());

  it('makes one tooltip per element, the one with the phone toggle', () => {
    const made = vi.spyOn(MatTooltip.prototype, 'ngAfterViewInit');
    const fixture = render('web');
    // One call per button; a second tooltip on each would make four.
    expect(made).toHaveBeenCalledTimes(2);
    for (const button of fixture.debugElement.queryAll(By.css('button'))) {
      expect(button.injector.get(MobileTooltipDirective)).toBeInstanceOf(MobileTooltipDirective);
      // The lookup stays on the button itself, and the null default keeps a miss from throwing.
      expect(button.injector.get(MatTooltip, null, { self: true })).toBeNull();
    }
  });

  it.each([
    ['android', 'toggling', 1],
    ['ios', 'toggling', 1],
    ['android', 'plain', 0],
    ['web', 'toggling', 0],
  ] as const)('on %s a tap on the %s button toggles its tooltip %d time(s)', (platform, button, times) => {
    // The stub counts the call without opening a real tooltip.
    const toggle = vi.spyOn(MatTooltip.prototype, 'toggle').mockImplementation(() => undefined);
    const fixture = render(platform);
    (fixture.nativeElement.querySelector('button.' + button) as HTMLElement).click();
    expect(toggle).toHaveBeenCalledTimes(times);
  });

  it("refuses a screen that also imports the kit's tooltip module", () => {
    @Component({ imports: [MaterialImportsModule, MatTooltipModule], template: `<button matTooltip="Twice">x</button>` })
    class BothComponent {}
    // Creation and the first change detection both run inside the callback, so an error from
    // either is caught.
    expect(() => TestBed.createComponent(BothComponent).detectChanges()).toThrow(/Two tooltips on one element/);
  });
});
