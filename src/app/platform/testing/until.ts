/**
 * Waits on real time until the condition holds, looking again every few milliseconds (so timers,
 * sockets and crypto work of the code under test can run in between); fails after `limitMs`
 * with the name of what it waited for.
 */
export async function until(condition: () => boolean, what = 'the condition', limitMs = 5000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** The bound of the stand-in's tests, whose waits span sockets and several services. */
export const SERVICE_WAIT_LIMIT_MS = 10_000;
