import type { ShellPlatform } from '../../platform/phone-shell/phone-shell';

export type Layout = 'mobile' | 'desktop';

/** The layout for the platform, with the log line that names the choice. */
export function chooseLayout(platform: ShellPlatform, forceMobile: boolean): { layout: Layout; log: string } {
  if (platform !== 'web') return { layout: 'mobile', log: 'normal mobile view' };
  if (forceMobile) return { layout: 'mobile', log: 'force mobile view' };
  return { layout: 'desktop', log: 'normal desktop view' };
}
