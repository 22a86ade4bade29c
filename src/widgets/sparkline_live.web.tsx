import { useId, useLayoutEffect, useRef, useState } from 'react';

import { SparklineSkeleton } from './sparkline';
import { hasData, paintSparkline } from './sparkline_paint';
import type { LiveSparklineProps } from './sparkline_live';
import { BoundsKeeper } from './svg_bounds_keeper.web';

const NO_DOT = { cx: 0, cy: 0, r: 0 };
const UNSET_DOT = { cx: NaN, cy: NaN, r: NaN };

/**
 * A chart that follows its series by itself: each new series is written straight into the
 * chart's SVG elements, with no React render, in a box of fixed size that nothing around it
 * lays out again. Only the switch between placeholder and chart, when the first prices
 * arrive, goes through React.
 */
export function LiveSparkline({
  source,
  live,
  width,
  height,
  upColor,
  downColor,
  strokeWidth,
  showFillAndDot,
  fillOpacity,
  padding,
}: LiveSparklineProps) {
  const [charted, setCharted] = useState(() => hasData(source.value.data));
  const gradientId = `spark${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const fade = useRef<SVGLinearGradientElement>(null);
  const top = useRef<SVGStopElement>(null);
  const bottom = useRef<SVGStopElement>(null);
  const area = useRef<SVGPathElement>(null);
  const line = useRef<SVGPathElement>(null);
  const dot = useRef<SVGCircleElement>(null);

  useLayoutEffect(() => {
    // What the elements show now, so only what changed is written.
    let shownLine = '';
    let shownColor = '';
    let shownDot = UNSET_DOT;
    const paint = () => {
      const q = source.value;
      if (hasData(q.data) !== charted) {
        setCharted(!charted);
        return;
      }
      const l = line.current;
      if (!l) return;
      const p = paintSparkline(
        { data: q.data, isUp: q.isUp, upColor, downColor, strokeWidth, padding },
        width,
        height,
      );
      const d = p?.line ?? '';
      if (d !== shownLine) {
        l.setAttribute('d', d);
        area.current?.setAttribute('d', p?.fill ?? '');
        shownLine = d;
      }
      if (p && p.color !== shownColor) {
        // The colour flips with the direction; the fade's geometry goes with the size.
        const f = fade.current;
        if (f) for (const [k, v] of Object.entries(p.gradient)) f.setAttribute(k, String(v));
        l.setAttribute('stroke', p.color);
        dot.current?.setAttribute('fill', p.color);
        top.current?.setAttribute('stop-color', p.color);
        bottom.current?.setAttribute('stop-color', p.color);
        shownColor = p.color;
      }
      // The dot's x and size rarely change: only what did is written.
      const c = dot.current;
      if (c) {
        const at = p?.dot ?? NO_DOT;
        if (at.cx !== shownDot.cx) c.setAttribute('cx', String(at.cx));
        if (at.cy !== shownDot.cy) c.setAttribute('cy', String(at.cy));
        if (at.r !== shownDot.r) c.setAttribute('r', String(at.r));
        shownDot = at;
      }
    };
    paint();
    return live ? source.subscribe(paint) : undefined;
  }, [source, live, charted, width, height, upColor, downColor, strokeWidth, padding]);

  if (!charted) return <SparklineSkeleton width={width} height={height} />;
  return (
    // Contained, so a new line lays out this box alone and never the page around it.
    <div style={{ width, height, contain: 'strict' }}>
      <svg width={width} height={height} style={{ display: 'block' }} data-testid="sparkline-chart">
        <BoundsKeeper width={width} height={height} />
        {showFillAndDot && (
          <defs>
            <linearGradient ref={fade} id={gradientId} gradientUnits="userSpaceOnUse">
              <stop ref={top} offset="0" stopOpacity={fillOpacity} />
              <stop ref={bottom} offset="1" stopOpacity={0} />
            </linearGradient>
          </defs>
        )}
        {showFillAndDot && <path ref={area} fill={`url(#${gradientId})`} />}
        <path
          ref={line}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill="none"
        />
        {showFillAndDot && <circle ref={dot} />}
      </svg>
    </div>
  );
}
