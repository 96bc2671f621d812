/** The first wait after a failed send. */
export const RESEND_FIRST_DELAY_MS = 1000;
/** The longest wait: every retry from the sixth failure on waits this long. */
export const RESEND_MAX_DELAY_MS = 32000;

/** The waits between the send attempts of one part: 1, 2, 4, 8, 16 s, then 32 s without end. */
export class ResendSchedule {
  private delay = RESEND_FIRST_DELAY_MS;

  /** The wait after the failure that just happened. */
  next(): number {
    const wait = Math.min(this.delay, RESEND_MAX_DELAY_MS);
    this.delay = wait * 2;
    return wait;
  }
}
