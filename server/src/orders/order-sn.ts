// Order numbers a person can read out on the phone: a letter for the kind (E export, I import,
// C pre-classification), the date in China (yyMMdd) and four random digits, e.g. I2601058273.
import { randomInt } from 'node:crypto';
import type { OrderKind } from '../db/orders';

const PREFIX = ['E', 'I', 'C'] as const;
const CHINA_OFFSET_SECONDS = 8 * 3600;

export function newOrderSn(kind: OrderKind, now: number, taken: (sn: string) => boolean): string {
  const d = new Date((now + CHINA_OFFSET_SECONDS) * 1000);
  const day =
    String(d.getUTCFullYear() % 100).padStart(2, '0') +
    String(d.getUTCMonth() + 1).padStart(2, '0') +
    String(d.getUTCDate()).padStart(2, '0');
  // Four digits while they are free; on a busy day, more.
  for (let digits = 4; ; digits++) {
    for (let tries = 0; tries < 20; tries++) {
      const sn = PREFIX[kind] + day + String(randomInt(10 ** digits)).padStart(digits, '0');
      if (!taken(sn)) return sn;
    }
  }
}
