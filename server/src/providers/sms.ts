// Sending text messages. The server only knows this interface; the development provider keeps
// every message in the sms_outbox table (read it with `npm run op -- outbox`) instead of sending.
import type { FastifyBaseLogger } from 'fastify';
import { seconds, type Clock } from '../clock';
import type { SmsOutbox } from '../db/sms';

export interface SmsProvider {
  /** Sends the text to the mobile number; rejects when the message could not be sent. */
  send(mobile: string, text: string): Promise<void>;
}

/** 13812345678 → 138****5678, so logs can tell numbers apart without holding them. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}

export class OutboxSmsProvider implements SmsProvider {
  constructor(
    private readonly outbox: SmsOutbox,
    private readonly clock: Clock,
    private readonly log: FastifyBaseLogger,
  ) {}

  async send(mobile: string, text: string): Promise<void> {
    const id = this.outbox.insert(mobile, text, seconds(this.clock));
    // The text holds the code: only the masked number and the outbox row are logged.
    this.log.info({ mobile: maskMobile(mobile), outboxId: id }, '短信已写入 sms_outbox（开发模式，未实际发送）');
  }
}
