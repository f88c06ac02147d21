// The SMS provider that KESTROVA_SMS names. A cloud's SDK is loaded only when it is the one named
// (together they take about 0.3 s and 40 MB at every start).
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock';
import type { SmsOutbox } from '../db/sms';
import { OutboxSmsProvider, type SmsProvider } from './sms';
import type { SmsSettings } from './sms-settings';

export async function smsProvider(
  settings: SmsSettings,
  deps: { outbox: SmsOutbox; clock: Clock; log: FastifyBaseLogger; timeoutMs: number },
): Promise<SmsProvider> {
  switch (settings.kind) {
    case 'outbox':
      return new OutboxSmsProvider(deps.outbox, deps.clock, deps.log);
    case 'aliyun': {
      const { AliyunSmsProvider } = await import('./sms-aliyun');
      return new AliyunSmsProvider(settings, deps.log, deps.timeoutMs);
    }
    case 'tencent': {
      const { TencentSmsProvider } = await import('./sms-tencent');
      return new TencentSmsProvider(settings, deps.log, deps.timeoutMs);
    }
  }
}
