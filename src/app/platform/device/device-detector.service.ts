import { Injectable } from '@angular/core';
import UAParser from 'ua-parser-js';

/** The device and browser detector: phone or tablet browsers by their user agent. */
@Injectable({ providedIn: 'root' })
export class DeviceDetectorService {
  private readonly parser = new UAParser(globalThis.navigator?.userAgent ?? '');
  private readonly device = this.parser.getDevice();

  isMobile(): boolean {
    return this.device.type === 'mobile';
  }

  isTablet(): boolean {
    return this.device.type === 'tablet';
  }

  /** Neither a phone nor a tablet (an iPad that presents itself as a Mac counts as a desktop). */
  isDesktop(): boolean {
    return !this.isMobile() && !this.isTablet();
  }

  /** The browser's name as the parser gives it ("Chrome", "Safari", "Firefox", ...); empty when unknown. */
  get browser(): string {
    return this.parser.getBrowser().name ?? '';
  }
}
