/**
 * The server's two clocks. Firings and records carry wall-clock times; every wait, cooldown,
 * budget and time limit is measured on the monotonic clock, so a step of the system clock in
 * either direction changes the stamps only.
 */
export interface Clock {
  /** Wall-clock milliseconds since the epoch. */
  wallMs(): number;
  /** Monotonic milliseconds from an arbitrary start. */
  monoMs(): number;
}

/**
 * The system's clocks. `offset` (a shared array, so worker threads see the same) is added to
 * the wall clock: drills step it to play a system clock that jumps.
 */
export function systemClock(offset?: Float64Array): Clock {
  return {
    wallMs: offset ? () => Date.now() + offset[0]! : () => Date.now(),
    monoMs: () => performance.now(),
  };
}

/** A wall-clock offset the main thread and the evaluator's thread share. */
export function sharedOffset(): Float64Array {
  return new Float64Array(new SharedArrayBuffer(8));
}
