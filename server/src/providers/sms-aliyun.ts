// Aliyun SMS (Dysmsapi 2017-05-25, SendSms) through Aliyun's official SDK, which signs each call
// with the AccessKey (ACS3-HMAC-SHA256). Aliyun answers a refused message with HTTP 200 and a
// `Code` other than "OK" (isv.BUSINESS_LIMIT_CONTROL, isv.MOBILE_NUMBER_ILLEGAL …), a refused call
// (signature, key, time) with an HTTP error that the SDK throws with the same kind of code.
import Dysmsapi, { SendSmsRequest } from '@alicloud/dysmsapi20170525';
import { $OpenApiUtil } from '@alicloud/openapi-core';
import type { FastifyBaseLogger } from 'fastify';
import { sendFailed, type CodeMessage, type SmsProvider } from './sms';
import type { CloudSmsSettings, TemplateValue } from './sms-settings';

/** The template's variables by name: {"code":"123456"} (and "minutes" where the template has it). */
export function templateParamJson(params: readonly TemplateValue[], message: CodeMessage): string {
  const values: Record<TemplateValue, string> = { code: message.code, minutes: String(message.minutes) };
  return JSON.stringify(Object.fromEntries(params.map((p) => [p, values[p]])));
}

export class AliyunSmsProvider implements SmsProvider {
  private readonly client: Dysmsapi;

  constructor(
    private readonly settings: CloudSmsSettings,
    private readonly log: FastifyBaseLogger,
    timeoutMs: number,
  ) {
    const { endpoint } = settings;
    this.client = new Dysmsapi(
      new $OpenApiUtil.Config({
        accessKeyId: settings.accessKeyId,
        accessKeySecret: settings.accessKeySecret,
        regionId: settings.region,
        endpoint: endpoint.host,
        protocol: endpoint.protocol === 'http:' ? 'http' : 'https',
        connectTimeout: timeoutMs,
        readTimeout: timeoutMs,
      }),
    );
  }

  async send(message: CodeMessage): Promise<void> {
    const request = new SendSmsRequest({
      phoneNumbers: message.mobile,
      signName: this.settings.signName,
      templateCode: this.settings.templates[message.purpose],
      templateParam: templateParamJson(this.settings.templateParams, message),
    });
    let code: unknown;
    try {
      code = (await this.client.sendSms(request)).body?.code;
    } catch (err) {
      // The SDK's error carries the provider's code; its message quotes Aliyun's text.
      code = (err as { code?: unknown }).code;
    }
    if (code !== 'OK') sendFailed(this.log, 'aliyun', message.mobile, code);
  }
}
