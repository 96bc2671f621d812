import { EnvironmentProviders, inject, type Injector, provideEnvironmentInitializer } from '@angular/core';
import { MatIconRegistry } from '@angular/material/icon';
import { DomSanitizer } from '@angular/platform-browser';

/** The app's one icon set: every icon the screens name, drawn as SVG, one file fetched on first use. */
export const APP_ICON_SPRITE = 'assets/icons/app-icons.svg';

/**
 * Registers the icon sprite, so a `mat-icon` draws the icon its `svgIcon` names. The sprite is
 * the app's own build asset, so its address is trusted as is. The app registers it with the
 * signed-in app's code, before the first screen with icons (the login page draws none).
 */
export function registerAppIcons(injector: Injector): void {
  addSprite(injector.get(MatIconRegistry), injector.get(DomSanitizer));
}

/** The same at start, for a page that draws icons at once. */
export function provideAppIcons(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => addSprite(inject(MatIconRegistry), inject(DomSanitizer)));
}

function addSprite(registry: MatIconRegistry, sanitizer: DomSanitizer): void {
  registry.addSvgIconSet(sanitizer.bypassSecurityTrustResourceUrl(APP_ICON_SPRITE));
}
