// The SMS provider that KESTROVA_SMS names.
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock';
import type { SmsOutbox } from '../db/sms';
import { OutboxSmsProvider, type SmsProvider } from './sms';
import { AliyunSmsProvider } from './sms-aliyun';
import type { SmsSettings } from './sms-settings';
import { TencentSmsProvider } from './sms-tencent';

export function smsProvider(
  settings: SmsSettings,
  deps: { outbox: SmsOutbox; clock: Clock; log: FastifyBaseLogger; timeoutMs: number },
): SmsProvider {
  switch (settings.kind) {
    case 'outbox':
      return new OutboxSmsProvider(deps.outbox, deps.clock, deps.log);
    case 'aliyun':
      return new AliyunSmsProvider(settings, deps.log, deps.timeoutMs);
    case 'tencent':
      return new TencentSmsProvider(settings, deps.log, deps.timeoutMs);
  }
}
