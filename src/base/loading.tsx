import { useEffect, useRef, useState } from "preact/hooks";
import logo from "../images/logo.png";
import "./loading.css";

/** One cycle of the indicator. */
const CYCLE_MS = 1500;

/** Rises from 0 to 1 over the first half and falls back to 0 over the second. */
const _MyCurve = {
  transform(t: number): number {
    return t <= 0.5 ? 2 * t : 2 * (1 - t);
  },
};

/** The three animated values at controller value t. */
function loadingFrame(t: number): { turn: number; start: number; sweep: number } {
  const start = t <= 0.5 ? -2 / 3 : -2 / 3 + ((t - 0.5) / 0.5) * (1 / 2 + 2 / 3);
  return { turn: t, start, sweep: 0.25 + (5 / 6 - 0.25) * _MyCurve.transform(t) };
}

/** The SVG path of an arc on a circle, angles clockwise from the positive x axis. */
function arcPath(cx: number, cy: number, r: number, startAngle: number, sweepAngle: number): string {
  const x0 = cx + r * Math.cos(startAngle);
  const y0 = cy + r * Math.sin(startAngle);
  const end = startAngle + sweepAngle;
  const x1 = cx + r * Math.cos(end);
  const y1 = cy + r * Math.sin(end);
  const large = sweepAngle > Math.PI ? 1 : 0;
  return `M${x0.toFixed(3)} ${y0.toFixed(3)}A${r} ${r} 0 ${large} 1 ${x1.toFixed(3)} ${y1.toFixed(3)}`;
}

/** Strokes one arc in a square box; a new painter is made with the current values on every frame. */
class RingPainter {
  readonly strokeWidth: number;
  readonly ringPaint: string;
  readonly sweepFraction: number;
  readonly startAngle: number;

  constructor(strokeWidth: number, ringPaint: string, sweepFraction: number, startAngle: number) {
    this.strokeWidth = strokeWidth;
    this.ringPaint = ringPaint;
    this.sweepFraction = sweepFraction;
    this.startAngle = startAngle;
  }

  path(size: number): string {
    const side = size - this.strokeWidth;
    return arcPath(size / 2, size / 2, side / 2, this.startAngle, 2 * Math.PI * this.sweepFraction);
  }
}

/** The loading indicator: a yellow arc turning around the app logo. */
export function Loading(props: { color?: string; size?: number; strokeWidth?: number }) {
  const size = props.size ?? 56;
  const color = props.color ?? "#FFC614";
  const strokeWidth = props.strokeWidth ?? 3;
  const [t, setT] = useState(0);
  const startedAt = useRef(0);
  useEffect(() => {
    let frame = 0;
    const tick = (now: number) => {
      if (!startedAt.current) startedAt.current = now;
      setT(((now - startedAt.current) % CYCLE_MS) / CYCLE_MS);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);
  const { turn, start, sweep } = loadingFrame(t);
  const painter = new RingPainter(strokeWidth, color, sweep, Math.PI * start);
  const logoSize = 40;
  const offset = ((size - logoSize) / 2) * 1.1;
  return (
    <div
      class="loading"
      style={{ width: `${size}px`, height: `${size}px` }}
      role="progressbar"
      aria-label="加载中"
    >
      <svg
        class="loading-ring"
        width={size}
        height={size}
        viewBox={`0 0 ${size} ${size}`}
        style={{ transform: `rotate(${turn * ((5 * Math.PI) / 6)}rad)` }}
        aria-hidden="true"
      >
        <path
          d={painter.path(size)}
          fill="none"
          stroke={color}
          stroke-width={strokeWidth}
          stroke-linecap="square"
        />
      </svg>
      <img
        class="loading-logo"
        src={logo}
        alt=""
        width={logoSize}
        height={logoSize}
        style={{ left: `${offset}px`, top: `${offset}px` }}
      />
    </div>
  );
}
