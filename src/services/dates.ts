/**
 * Unix seconds as the day yyyy-MM-dd in the device's time zone; '' when the value is no time.
 * Plain digits need no locale data, so the pages that show dates carry none.
 */
export function dayOf(seconds: unknown): string {
  const date = new Date(Number(seconds) * 1000);
  if (!Number.isFinite(date.getTime())) return '';
  const pad = (n: number, width: number) => String(n).padStart(width, '0');
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}
