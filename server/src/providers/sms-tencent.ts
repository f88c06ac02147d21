// Tencent Cloud SMS (API 2021-01-11, SendSms) through Tencent Cloud's official per-product SDK,
// which signs each call with the SecretId/SecretKey (TC3-HMAC-SHA256). A refused call (signature,
// key, parameters, template) comes back as `Response.Error`, which the SDK throws with its `code`;
// an accepted call reports each number in `SendStatusSet`, whose `Code` is "Ok" for a message
// sent and e.g. LimitExceeded.PhoneNumberDailyLimit otherwise.
import type { FastifyBaseLogger } from 'fastify';
import { sms } from 'tencentcloud-sdk-nodejs-sms';
import { sendFailed, type CodeMessage, type SmsProvider } from './sms';
import type { CloudSmsSettings, TemplateValue } from './sms-settings';

const Client = sms.v20210111.Client;

/** The template's variables in its order ({1}, {2} …). */
export function templateParamSet(params: readonly TemplateValue[], message: CodeMessage): string[] {
  return params.map((p) => (p === 'code' ? message.code : String(message.minutes)));
}

export class TencentSmsProvider implements SmsProvider {
  private readonly client: InstanceType<typeof Client>;

  constructor(
    private readonly settings: CloudSmsSettings & { sdkAppId: string },
    private readonly log: FastifyBaseLogger,
    timeoutMs: number,
  ) {
    const { endpoint } = settings;
    this.client = new Client({
      credential: { secretId: settings.accessKeyId, secretKey: settings.accessKeySecret },
      region: settings.region,
      profile: {
        httpProfile: {
          endpoint: endpoint.host,
          protocol: endpoint.protocol === 'http:' ? 'http://' : 'https://',
          reqMethod: 'POST',
          // Whole seconds.
          reqTimeout: Math.max(1, Math.ceil(timeoutMs / 1000)),
        },
      },
    });
  }

  async send(message: CodeMessage): Promise<void> {
    let code: unknown;
    try {
      const answer = await this.client.SendSms({
        PhoneNumberSet: [`+86${message.mobile}`],
        SmsSdkAppId: this.settings.sdkAppId,
        SignName: this.settings.signName,
        TemplateId: this.settings.templates[message.purpose],
        TemplateParamSet: templateParamSet(this.settings.templateParams, message),
      });
      code = answer.SendStatusSet?.[0]?.Code;
    } catch (err) {
      // The SDK's error carries the provider's code; its message is Tencent's text.
      code = (err as { code?: unknown }).code || 'unreachable';
    }
    if (code !== 'Ok') sendFailed(this.log, 'tencent', message.mobile, code);
  }
}
