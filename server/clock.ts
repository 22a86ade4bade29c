/**
 * The evaluator's clocks, as delivery's: firings and records carry wall-clock times; every wait,
 * cooldown and time limit is measured on the monotonic clock, so a step of the system clock in
 * either direction changes the stamps only.
 */
export interface Clock {
  /** Wall-clock milliseconds since the epoch. */
  wall(): number;
  /** Monotonic milliseconds from an arbitrary start. */
  mono(): number;
}

/**
 * The system's clocks. `offsets` (a shared array, so worker threads see the same) is added to
 * them: [0] to the wall clock, [1] to the monotonic one. Drills and tests move them to play a
 * system clock that steps, or time that passes at once.
 */
export function systemClock(offsets?: Float64Array): Clock {
  return {
    wall: offsets ? () => Date.now() + offsets[0]! : () => Date.now(),
    mono: offsets ? () => performance.now() + offsets[1]! : () => performance.now(),
  };
}

/** Clock offsets the main thread and the evaluator's thread share: [wall, monotonic]. */
export function sharedOffset(): Float64Array {
  return new Float64Array(new SharedArrayBuffer(16));
}
