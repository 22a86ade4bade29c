import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { ObservableValue } from '../../core/observable';
import { useInSight } from '../../widgets/in_sight';
import { AutoScrollModel, STRIP_SPEED } from './auto_scroll_model';

/**
 * Each run to the end of the range is one linear animation on the native driver, so the strip
 * moves on the UI thread whatever the JavaScript thread is doing.
 */
export class NativeAutoScroll {
  private readonly model = new AutoScrollModel();
  private readonly value = new Animated.Value(0);
  private content = 0;
  private viewport = 0;
  private disposed = false;

  constructor(private readonly useNativeDriver = true) {}

  readonly rowStyle = { transform: [{ translateX: this.value }] };
  readonly rowRef = undefined;
  /** Whether the strip can be seen: its tab shown and the app in front. */
  readonly shown = new ObservableValue(true, { distinct: true });

  readonly onContentWidth = (w: number) => {
    if (w === this.content) return;
    this.content = w;
    this.resized();
  };

  readonly onViewportWidth = (w: number) => {
    if (w === this.viewport) return;
    this.viewport = w;
    this.resized();
  };

  readonly pause = () => {
    this.model.paused = true;
    this.hold(() => this.value.setValue(-this.model.offset));
  };

  readonly resume = () => {
    this.model.paused = false;
    this.run();
  };

  /** Out of sight the run stops where it is, and goes on from there when the strip shows again. */
  setShown(on: boolean): void {
    if (on === this.shown.value) return;
    this.shown.set(on);
    if (on) this.run();
    else this.hold(() => this.value.setValue(-this.model.offset));
  }

  activate(): void {
    this.disposed = false;
    this.run();
  }

  dispose(): void {
    this.disposed = true;
    this.value.stopAnimation();
  }

  private run(): void {
    this.value.stopAnimation();
    const { model } = this;
    if (this.disposed || model.paused || !this.shown.value || model.range <= 0) return;
    const from = model.offset;
    this.value.setValue(-from);
    Animated.timing(this.value, {
      toValue: -model.range,
      duration: ((model.range - from) / STRIP_SPEED) * 1000,
      easing: Easing.linear,
      useNativeDriver: this.useNativeDriver,
      isInteraction: false,
    }).start(({ finished }) => {
      if (!finished) return;
      model.offset = 0;
      this.run();
    });
  }

  // Reads where the animation is, then stops it there.
  private hold(then: () => void): void {
    this.value.stopAnimation((v) => {
      this.model.offset = Math.min(Math.max(-v, 0), this.model.range);
      then();
    });
  }

  // Small changes (a price one digit wider) do not restart the run; the next run uses them.
  private resized(): void {
    const range = Math.max(this.content - this.viewport, 0);
    if (Math.abs(range - this.model.range) <= 0.5 && this.model.range > 0) return;
    this.hold(() => {
      this.model.resize(this.content, this.viewport);
      this.run();
    });
  }
}

/** Auto-scroll of the strip's row on the device. */
export function useAutoScroll() {
  const [scroller] = useState(() => new NativeAutoScroll());
  const inSight = useInSight();
  useEffect(() => {
    scroller.activate();
    return () => scroller.dispose();
  }, [scroller]);
  useEffect(() => scroller.setShown(inSight), [scroller, inSight]);
  return scroller;
}
