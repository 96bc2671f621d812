import type { TypingTimers } from '../chat-list/typing-users';

/** The platform's timers, for the typing line and the seen reports. */
export const REAL_TIMERS: TypingTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};
