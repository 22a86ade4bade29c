import { useEffect, useRef, useState } from 'react';

import { ObservableValue } from '../../core/observable';
import { AutoScrollModel } from './auto_scroll_model';

/**
 * Auto-scroll in the browser: one animation-frame loop writes the row's transform straight
 * to its element, so scrolling never goes through React (Animated's JavaScript driver would
 * re-render the row every frame).
 */
export function useAutoScroll() {
  const rowRef = useRef<HTMLElement | null>(null);
  const [state] = useState(() => ({ model: new AutoScrollModel(), content: 0, viewport: 0 }));
  const [shown] = useState(() => new ObservableValue(true, { distinct: true }));

  useEffect(() => {
    const { model } = state;
    let frame = 0;
    let running = false;
    let last: number | undefined;
    const step = (now: number) => {
      // A long gap (a hidden page) moves the strip by one frame, not by the whole gap.
      const elapsed = last === undefined ? 0 : Math.min(now - last, 100);
      last = now;
      const before = model.offset;
      const x = model.advance(elapsed);
      const el = rowRef.current;
      if (el && x !== before) el.style.transform = `translateX(${-x}px)`;
      frame = requestAnimationFrame(step);
    };
    const run = (on: boolean) => {
      shown.set(on);
      if (on === running) return;
      running = on;
      last = undefined;
      if (on) frame = requestAnimationFrame(step);
      else cancelAnimationFrame(frame);
    };
    // Frames are only spent while the strip can be seen: a hidden tab or a strip scrolled out
    // of view costs nothing, and it goes on from where it stood.
    const el = rowRef.current;
    if (typeof IntersectionObserver === 'undefined' || !el) {
      run(true);
      return () => run(false);
    }
    const watcher = new IntersectionObserver((entries) =>
      run(entries.some((e) => e.isIntersecting)),
    );
    watcher.observe(el);
    return () => {
      watcher.disconnect();
      run(false);
    };
  }, [state, shown]);

  const [controls] = useState(() => ({
    rowStyle: { willChange: 'transform' } as const,
    onContentWidth: (w: number) => {
      state.content = w;
      state.model.resize(state.content, state.viewport);
    },
    onViewportWidth: (w: number) => {
      state.viewport = w;
      state.model.resize(state.content, state.viewport);
    },
    pause: () => {
      state.model.paused = true;
    },
    resume: () => {
      state.model.paused = false;
    },
  }));
  return { ...controls, rowRef, shown };
}
