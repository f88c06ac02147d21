// Sending text messages. The server only knows this interface; KESTROVA_SMS picks who sends: the
// development outbox keeps every message in the sms_outbox table (read it with
// `npm run op -- outbox`), the SMS clouds send through their official SDKs (sms-aliyun.ts,
// sms-tencent.ts) from a template approved with the provider; sms-select.ts picks one.
import type { FastifyBaseLogger } from 'fastify';
import { seconds, type Clock } from '../clock';
import type { CodePurpose, SmsOutbox } from '../db/sms';

/** A verification code to send: the clouds fill their template with it, the outbox keeps `text`. */
export interface CodeMessage {
  mobile: string;
  purpose: CodePurpose;
  code: string;
  /** How long the code is valid. */
  minutes: number;
  /** The whole message, as a template of ours would read. */
  text: string;
}

export interface SmsProvider {
  /** Sends the code to the mobile number; rejects when the message could not be sent. */
  send(message: CodeMessage): Promise<void>;
}

/** The provider refused or could not be reached; `code` is the provider's error code. */
export class SmsSendError extends Error {
  constructor(
    readonly provider: string,
    readonly code: string,
  ) {
    super(`${provider}: ${code}`);
    this.name = 'SmsSendError';
  }
}

/** 13812345678 → 138****5678, so logs can tell numbers apart without holding them. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}

/**
 * A provider's error code as it may be logged: codes are short words, dots and dashes; anything
 * else (a message text, which may quote the request) is not logged.
 */
export function loggableCode(code: unknown): string {
  return typeof code === 'string' && /^[A-Za-z0-9_.:-]{1,80}$/.test(code) ? code : 'unknown';
}

/** Logs a failed send by the provider's code alone, with the number masked, and rejects. */
export function sendFailed(log: FastifyBaseLogger, provider: string, mobile: string, code: unknown): never {
  const logged = loggableCode(code);
  // "code" is a redacted key of the log (the SMS code): the provider's code goes as errorCode.
  log.warn({ provider, errorCode: logged, mobile: maskMobile(mobile) }, '短信发送失败');
  throw new SmsSendError(provider, logged);
}

export class OutboxSmsProvider implements SmsProvider {
  constructor(
    private readonly outbox: SmsOutbox,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send({ mobile, text }: CodeMessage): Promise<void> {
    const id = this.outbox.insert(mobile, text, seconds(this.clock));
    // The text holds the code: only the masked number and the outbox row are logged.
    this.log.info({ mobile: maskMobile(mobile), outboxId: id }, '短信已写入 sms_outbox（开发模式，未实际发送）');
  }
}
