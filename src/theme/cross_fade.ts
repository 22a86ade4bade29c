import { createContext, useEffect, useRef, useState } from 'react';

import type { AppThemeData } from './app_theme';
import { lerpRole } from './colors';

const THEME_FADE_MS = 200;

function lerpColours<T extends object>(a: T, b: T, t: number): T {
  const out: Record<string, unknown> = {};
  for (const [k, bv] of Object.entries(b)) {
    const av = (a as Record<string, unknown>)[k];
    if (typeof av === 'string' && typeof bv === 'string') out[k] = lerpRole(av, bv, t);
    else if (av && bv && typeof av === 'object' && typeof bv === 'object')
      out[k] = lerpColours(av, bv, t);
    else out[k] = bv;
  }
  return out as T;
}

/** The theme `t` of the way through the fade from `a` to `b`: every colour role (and shadow) moves linearly. */
export function lerpTheme(a: AppThemeData, b: AppThemeData, t: number): AppThemeData {
  if (t <= 0) return a;
  if (t >= 1) return b;
  return { ...b, dark: t < 0.5 ? a.dark : b.dark, colors: lerpColours(a.colors, b.colors, t) };
}

/**
 * The theme a cross-fade is heading for. What is out of sight (a hidden tab) takes it at once,
 * so a fade redraws only what is shown.
 */
export const SettledThemeContext = createContext<AppThemeData | undefined>(undefined);

/** The theme to draw while the target changes: a 200 ms cross-fade from what is on screen. */
export function useThemeCrossFade(target: AppThemeData): AppThemeData {
  const [shown, setShown] = useState(target);
  // What is on screen now, so a fade that starts mid-fade starts from there.
  const shownRef = useRef(target);
  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const started = Date.now();
    let frame: number | undefined;
    const step = () => {
      const t = Math.min(1, (Date.now() - started) / THEME_FADE_MS);
      shownRef.current = t >= 1 ? target : lerpTheme(from, target, t);
      setShown(shownRef.current);
      frame = t < 1 ? requestAnimationFrame(step) : undefined;
    };
    frame = requestAnimationFrame(step);
    return () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [target]);
  return shown;
}
