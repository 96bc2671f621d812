import { EnvironmentProviders, inject, provideEnvironmentInitializer } from '@angular/core';
import { MatIconRegistry } from '@angular/material/icon';
import { DomSanitizer } from '@angular/platform-browser';

/** The app's one icon set: every icon the screens name, drawn as SVG, one file fetched on first use. */
export const APP_ICON_SPRITE = 'assets/icons/app-icons.svg';

/**
 * Registers the icon sprite at start, so a `mat-icon` draws the icon its `svgIcon` names. The
 * sprite is the app's own build asset, so its address is trusted as is.
 */
export function provideAppIcons(): EnvironmentProviders {
  return provideEnvironmentInitializer(() => {
    inject(MatIconRegistry).addSvgIconSet(inject(DomSanitizer).bypassSecurityTrustResourceUrl(APP_ICON_SPRITE));
  });
}
