import { PanResponder, type GestureResponderEvent } from 'react-native';

import { clampBack } from './chart_scales';

/** What the gesture needs of the chart as last drawn. */
export type ChartGestureView = Readonly<{
  barWidth: number;
  /** Bars held, and bars across the plot. */
  n: number;
  span: number;
  back: number;
  onNeedOlder?: () => void;
}>;

export type ChartGestureSinks = Readonly<{
  setBack: (back: number) => void;
  setCross: (update: (p: Point | undefined) => Point | undefined) => void;
}>;

export type Point = Readonly<{ x: number; y: number }>;

/** Held this long without moving, a press shows the crosshair and then drags it. */
export const HOLD_MS = 250;
/** A move shorter than this is still a press. */
export const SLOP = 6;

/**
 * The chart's one gesture: a drag sideways scrolls through history (older bars load when the
 * view nears the oldest held), a press held still shows the crosshair and moves it with the
 * finger, and a tap shows the crosshair where it fell or puts a shown one away.
 */
export class ChartGesture {
  private mode: 'idle' | 'undecided' | 'pan' | 'cross' = 'idle';
  private back0 = 0;
  private last: Point = { x: 0, y: 0 };
  private hold: ReturnType<typeof setTimeout> | undefined;
  private view: ChartGestureView = { barWidth: 1, n: 0, span: 1, back: 0 };

  readonly responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    // A drag on the chart is the chart's, not the page's scroll.
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: (e) => this.down(pointOf(e)),
    onPanResponderMove: (e, g) => this.move(pointOf(e), g.dx),
    onPanResponderRelease: (e) => this.up(pointOf(e)),
    onPanResponderTerminate: () => this.cancel(),
  });

  constructor(private readonly sinks: ChartGestureSinks) {}

  /** The chart as drawn now. */
  sync(view: ChartGestureView): void {
    this.view = view;
  }

  down(p: Point): void {
    this.clearHold();
    this.mode = 'undecided';
    this.last = p;
    this.back0 = this.view.back;
    this.hold = setTimeout(() => {
      this.hold = undefined;
      if (this.mode !== 'undecided') return;
      this.mode = 'cross';
      const at = this.last;
      this.sinks.setCross(() => at);
    }, HOLD_MS);
  }

  move(p: Point, dx: number): void {
    this.last = p;
    if (this.mode === 'undecided' && Math.abs(dx) > SLOP) {
      this.mode = 'pan';
      this.clearHold();
    }
    if (this.mode === 'cross') this.sinks.setCross(() => p);
    if (this.mode === 'pan') {
      const v = this.view;
      const next = clampBack(this.back0 + dx / v.barWidth, v.n, v.span);
      this.sinks.setBack(next);
      if (next > v.n - v.span * 1.5) v.onNeedOlder?.();
    }
  }

  up(p: Point): void {
    this.clearHold();
    if (this.mode === 'undecided') this.sinks.setCross((c) => (c === undefined ? p : undefined));
    this.mode = 'idle';
  }

  cancel(): void {
    this.clearHold();
    this.mode = 'idle';
  }

  /** Ends a hold that is still counting; for when the chart goes away. */
  dispose(): void {
    this.cancel();
  }

  private clearHold(): void {
    if (this.hold !== undefined) clearTimeout(this.hold);
    this.hold = undefined;
  }
}

function pointOf(e: GestureResponderEvent): Point {
  return { x: e.nativeEvent.locationX, y: e.nativeEvent.locationY };
}
