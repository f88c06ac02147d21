// Payment settings: the prices of the pre-classification service kinds and the providers' keys.
// Without keys, the server runs its own simulated providers with a key made at start.
import type { Env } from '../settings';

export interface PaymentSettings {
  /** Prices in yuan of the service kinds 0 (consultation) to 3 (fastest service). */
  classifyPrices: readonly number[];
  /** Keys the providers sign their notifications with; undefined runs the simulators. */
  wxKey: string | undefined;
  aliKey: string | undefined;
  /**
   * Whether a way without a key runs the simulator. The simulators confirm any payment on
   * request, so production has none: there a way without a key refuses to start payments.
   */
  simulate: boolean;
}

const DEFAULT_PRICES = '300,800,1200,1600';

export class PaymentSettingsError extends Error {}

export function loadPaymentSettings(env: Env): PaymentSettings {
  const raw = env['KESTROVA_CLASSIFY_PRICES']?.trim() || DEFAULT_PRICES;
  const parts = raw.split(',').map((s) => s.trim());
  if (parts.length !== 4 || parts.some((p) => !/^[1-9]\d{0,6}(\.\d{1,2})?$/.test(p))) {
    throw new PaymentSettingsError(`KESTROVA_CLASSIFY_PRICES 须为四个以逗号分隔的正金额（元）: ${raw}`);
  }
  const key = (name: string) => {
    const v = env[name];
    return v !== undefined && v !== '' ? v : undefined;
  };
  return {
    classifyPrices: parts.map(Number),
    wxKey: key('KESTROVA_WXPAY_KEY'),
    aliKey: key('KESTROVA_ALIPAY_KEY'),
    simulate: env['NODE_ENV'] !== 'production',
  };
}

/** An amount in yuan as the app sends it ("800", "800.00") in fen; null for anything else. */
export function yuanToFen(text: string): number | null {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (m === null) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

export function fenToYuan(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}
