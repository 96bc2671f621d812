import { Injectable } from '@angular/core';
import UAParser from 'ua-parser-js';

/** The device and browser detector: phone or tablet browsers by their user agent. */
@Injectable({ providedIn: 'root' })
export class DeviceDetectorService {
  private readonly device = new UAParser(globalThis.navigator?.userAgent ?? '').getDevice();

  isMobile(): boolean {
    return this.device.type === 'mobile';
  }

  isTablet(): boolean {
    return this.device.type === 'tablet';
  }

  /** Neither a phone nor a tablet. */
  isDesktop(): boolean {
    return !this.isMobile() && !this.isTablet();
  }
}
