// Which SMS provider sends the verification codes (KESTROVA_SMS). The development outbox is the
// default outside production; a production start names its provider explicitly.
import type { Env } from '../settings';

export type SmsKind = 'outbox';

export interface SmsSettings {
  kind: SmsKind;
}

const KINDS: readonly SmsKind[] = ['outbox'];

export class SmsSettingsError extends Error {}

/** Settings a production start lacks (their names), beside the parsed settings. */
export function loadSmsSettings(env: Env, production: boolean): { sms: SmsSettings; missing: string[] } {
  const raw = env['KESTROVA_SMS']?.trim() ?? '';
  if (raw === '') return { sms: { kind: 'outbox' }, missing: production ? ['KESTROVA_SMS'] : [] };
  if (!(KINDS as readonly string[]).includes(raw)) {
    throw new SmsSettingsError(`KESTROVA_SMS 须为 ${KINDS.join('、')} 之一: ${raw}`);
  }
  return { sms: { kind: raw as SmsKind }, missing: [] };
}
