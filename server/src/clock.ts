// The one source of "now" for the server. Tests pass their own clock so that lock-outs,
// throttles and expiry can be checked without waiting.
export type Clock = () => number; // milliseconds since the Unix epoch

export const systemClock: Clock = () => Date.now();

export function seconds(clock: Clock): number {
  return Math.floor(clock() / 1000);
}

/** Unix seconds as China's wall-clock minute, "2026-01-05 14:30" (UTC+8, no daylight saving). */
export function chinaMinute(t: number): string {
  return new Date((t + 8 * 3600) * 1000).toISOString().replace('T', ' ').slice(0, 16);
}
