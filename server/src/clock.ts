// The one source of "now" for the server. Tests pass their own clock so that lock-outs,
// throttles and expiry can be checked without waiting.
export type Clock = () => number; // milliseconds since the Unix epoch

export const systemClock: Clock = () => Date.now();

export function seconds(clock: Clock): number {
  return Math.floor(clock() / 1000);
}
