import type { TransferManagerDeps } from './transfer-manager-deps';

/** What a browser page gives the transfer manager: saving by a download link, timers and clocks. */
export function browserTransferDeps(document: Document): Pick<TransferManagerDeps, 'saveUrl' | 'timers' | 'now' | 'monotonic'> {
  return {
    saveUrl: (url, name) => {
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.click();
    },
    timers: {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    now: () => Date.now(),
    monotonic: () => performance.now(),
  };
}
