/** Countdown texts in days, hours, minutes and seconds, leading zero units left out. */

function parts(seconds: number): [number, number, number, number] {
  const s = Math.max(0, Math.floor(seconds));
  return [Math.floor(s / 86400), Math.floor(s / 3600) % 24, Math.floor((s % 3600) / 60), s % 60];
}

/** The payment screen's copy: every number two digits, "-" at zero. */
export const PaymentCountDown = {
  /** Puts a "0" before a number from 0 to 9. */
  formatTime(value: number): string {
    return value >= 0 && value <= 9 ? `0${value}` : String(value);
  },
  constructTime(seconds: number): string {
    const [d, h, m, s] = parts(seconds);
    const f = PaymentCountDown.formatTime;
    if (d > 0) return `${f(d)}天${f(h)}小时${f(m)}分${f(s)}秒`;
    if (h > 0) return `${f(h)}小时${f(m)}分${f(s)}秒`;
    if (m > 0) return `${f(m)}分${f(s)}秒`;
    if (s > 0) return `0分${f(s)}秒`;
    return "-";
  },
};

/** The sign-in screen's copy: plain numbers, bare seconds with "s", "" at zero. */
export const LoginCountDown = {
  formatTime(value: number): string {
    return String(value);
  },
  constructTime(seconds: number): string {
    const [d, h, m, s] = parts(seconds);
    if (d > 0) return `${d}天${h}小时${m}分${s}秒`;
    if (h > 0) return `${h}小时${m}分${s}秒`;
    if (m > 0) return `${m}分${s}秒`;
    if (s > 0) return `${s}s`;
    return "";
  },
};

/**
 * A countdown that follows the clock: the remaining seconds are worked out from a deadline, so a page that
 * was paused in the background shows the true time when it is visible again.
 */
export class ClockCountdown {
  private readonly deadlineMs: number;
  private readonly now: () => number;

  constructor(remainingSeconds: number, now: () => number = Date.now) {
    this.now = now;
    this.deadlineMs = now() + Math.max(0, remainingSeconds) * 1000;
  }

  /** Whole seconds left, never below 0. */
  get remaining(): number {
    return Math.max(0, Math.ceil((this.deadlineMs - this.now()) / 1000 - 1e-9));
  }
}
