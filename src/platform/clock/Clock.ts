/** The one source of the current time; tests replace it (jest's fake timers move `systemClock` too). */
export interface Clock {
  now(): Date;
  nowMs(): number;
}

export const systemClock: Clock = {
  now: () => new Date(),
  nowMs: () => Date.now(),
};
