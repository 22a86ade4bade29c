/** 1.15 points per 16 ms tick: about 72 points a second. */
export const STRIP_SPEED = (1.15 * 1000) / 16;

/**
 * The strip's scroll position, advanced by elapsed time: it moves unless held, and jumps
 * back to the start once it reaches the end of the scroll range.
 */
export class AutoScrollModel {
  offset = 0;
  range = 0;
  paused = false;

  advance(elapsedMs: number): number {
    if (this.paused || this.range <= 0) return this.offset;
    const x = this.offset + (STRIP_SPEED * elapsedMs) / 1000;
    this.offset = x >= this.range ? 0 : x;
    return this.offset;
  }

  /** A new content or viewport size; the position stays inside the new range. */
  resize(contentWidth: number, viewportWidth: number): void {
    this.range = Math.max(contentWidth - viewportWidth, 0);
    if (this.offset > this.range) this.offset = 0;
  }
}
