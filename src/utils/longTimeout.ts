/** The longest delay a timer takes: beyond it `setTimeout` fires after 1 ms instead. */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

/**
 * Calls `callback` `delayMs` from now, however far ahead: a delay beyond the timer's limit is waited out
 * in a chain of shorter timers. After each link the rest is taken from the clock as well, so that time
 * the timers did not run (a sleeping device) does not make the call late. Answers the cancel.
 */
export function setLongTimeout(
  callback: () => void,
  delayMs: number,
  now: () => number = Date.now,
): () => void {
  const due = now() + Math.max(0, delayMs);
  let rest = Math.max(0, delayMs);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (): void => {
    const step = Math.min(rest, MAX_TIMER_DELAY_MS);
    timer = setTimeout(() => {
      rest = Math.min(rest - step, due - now());
      if (rest > 0) arm();
      else {
        timer = undefined;
        callback();
      }
    }, step);
  };
  arm();
  return () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };
}
