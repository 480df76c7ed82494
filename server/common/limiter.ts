/**
 * Counts attempts per key (an account, a client's address, a device) in a fixed window. Callers count an
 * attempt before the slow work it guards, so requests sent together cannot all get through.
 */
export class AttemptLimiter {
  private counts = new Map<string, { count: number; since: number }>();

  constructor(
    private max: number,
    private windowMs: number,
  ) {}

  private current(key: string): { count: number; since: number } | undefined {
    const f = this.counts.get(key);
    if (f && Date.now() - f.since > this.windowMs) {
      this.counts.delete(key);
      return undefined;
    }
    return f;
  }

  /** Counts one attempt; false when the key has used up its attempts (nothing is counted then). */
  take(key: string): boolean {
    const f = this.current(key);
    if (f && f.count >= this.max) return false;
    if (this.counts.size > 10_000) {
      for (const [k, v] of this.counts) if (Date.now() - v.since > this.windowMs) this.counts.delete(k);
    }
    if (f) f.count++;
    else this.counts.set(key, { count: 1, since: Date.now() });
    return true;
  }

  /** Gives back one attempt (a sign-in that succeeded). */
  refund(key: string): void {
    const f = this.current(key);
    if (f && --f.count <= 0) this.counts.delete(key);
  }

  clear(key: string): void {
    this.counts.delete(key);
  }

  clearWhere(test: (key: string) => boolean): void {
    for (const key of this.counts.keys()) if (test(key)) this.counts.delete(key);
  }

  /** How long until the key's window ends and its attempts are free again; 0 when it has attempts left now. */
  waitMs(key: string): number {
    const f = this.current(key);
    if (!f || f.count < this.max) return 0;
    return Math.max(0, f.since + this.windowMs - Date.now());
  }
}

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;

/** A span for a refusal's text: whole hours, else minutes from one minute up (rounded up), else seconds. */
export function spanText(ms: number): string {
  const minutes = Math.ceil(ms / 60_000);
  if (ms >= 60_000 && minutes % 60 === 0) return plural(minutes / 60, 'hour');
  if (ms >= 60_000) return plural(minutes, 'minute');
  return plural(Math.max(1, Math.ceil(ms / 1000)), 'second');
}
