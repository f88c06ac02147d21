// Loopback simulators of the two SMS clouds, playing the provider's side of SendSms as the
// official SDKs speak it: each checks the request signature the way the provider does (Aliyun
// ACS3-HMAC-SHA256, Tencent Cloud TC3-HMAC-SHA256), then the sign name, template, template
// variables and number, and answers in the provider's own success and error shapes. A per-number
// daily limit plays the provider's own flow control.
import { createHash, createHmac, randomUUID, timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * One accepted message. It is recorded after every check has passed, with `mobile` in its plain 11
 * digits for both providers, so tests can compare it with the number they sent.
 */
export interface SentSms {
  mobile: string;
  signName: string;
  template: string;
  /**
   * An object of named variables from Aliyun, a list in template order from Tencent.
   */
  params: Record<string, string> | string[];
}

/**
 * A running simulator. `sent` and `refused` are the arrays the request handler itself writes to,
 * so a test sees new entries without asking again.
 */
export interface CloudSim {
  /** The endpoint to give KESTROVA_SMS_ENDPOINT. */
  url: string;
  /** Messages the provider accepted. */
  sent: SentSms[];
  /** Error codes the provider answered, in order. */
  refused: string[];
  /**
   * Resolves once the server has stopped and its connections have ended, so a connection held open
   * delays it.
   */
  close(): Promise<void>;
}

/**
 * What the simulated account knows. A request is measured against these values, and `dailyLimit`
 * falls back to 10 when left out.
 */
export interface CloudSimOptions {
  keyId: string;
  keySecret: string;
  signName: string;
  /** Approved templates: id → the names (Aliyun) or the count (Tencent) of their variables. */
  templates: Record<string, readonly string[]>;
  /** Messages one number may receive per day. */
  dailyLimit?: number;
  /** Tencent: the SMS application's SDK AppID. */
  sdkAppId?: string;
}

const sha256Hex = (data: Buffer | string) => createHash('sha256').update(data).digest('hex');

/**
 * `timingSafeEqual` throws when the lengths differ, so the length is compared first and a
 * difference simply counts as unequal.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Collects the raw bytes of the whole body. The signature checks hash exactly these bytes, so
 * decoding them to text has to wait until later.
 */
function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((ok, fail) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => ok(Buffer.concat(chunks)));
    req.on('error', fail);
  });
}

/**
 * Calls the handler only when the body is complete; if reading fails, the connection is dropped
 * without an answer. Port 0 lets the system pick a free port, so several simulators can run side
 * by side.
 */
function listen(handler: (req: IncomingMessage, body: Buffer, res: ServerResponse) => void): Promise<Server> {
  const server = createServer((req, res) => {
    readBody(req).then(
      (body) => handler(req, body, res),
      () => res.destroy(),
    );
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

function json(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json;charset=utf-8' });
  res.end(JSON.stringify(body));
}

/** Counts messages per number and day. */
function dailyCounter(limit: number) {
  // Belongs to one call of `dailyCounter`, so each simulator counts for itself and starts from
  // nothing.
  const counts = new Map<string, number>();
  return (mobile: string): boolean => {
    // The day is the UTC date of the system clock, so a number's count begins anew at midnight
    // UTC.
    const key = `${new Date().toISOString().slice(0, 10)}:${mobile}`;
    const n = counts.get(key) ?? 0;
    // The check comes before the increment, so a refused message does not count. With a limit of
    // 2, the first two calls store 1 and 2, and the third finds 2 and returns false.
    if (n >= limit) return false;
    counts.set(key, n + 1);
    return true;
  };
}

/**
 * Needs a server that already listens, since `address()` is null before that. It passes the two
 * arrays on without copying them, which keeps them live.
 */
function handle(server: Server, sent: SentSms[], refused: string[]): CloudSim {
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    sent,
    refused,
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

// ---- Aliyun: Dysmsapi 2017-05-25, RPC style, signature V3 ----

/** RFC 3986 percent-encoding, as Aliyun's canonical query string uses it. */
const rfc3986 = (text: string) =>
  encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

/**
 * Written in lower case because Node gives request header names in lower case, and the names in
 * SignedHeaders are compared with these as they stand.
 */
const ALIYUN_REQUIRED_SIGNED = [
  'host',
  'x-acs-action',
  'x-acs-content-sha256',
  'x-acs-date',
  'x-acs-signature-nonce',
  'x-acs-version',
];

/**
 * Checks run in a fixed order and the first failure answers: credential, signed headers, time,
 * body hash, signature, nonce, action, then the message itself. A request therefore adds either
 * one code to `refused` or one message to `sent`, and a test can tell from the code how far it
 * came.
 */
export async function startAliyunSim(o: CloudSimOptions): Promise<CloudSim> {
  const sent: SentSms[] = [];
  const refused: string[] = [];
  // Nonces of requests with a valid signature, kept for the life of the simulator.
  const nonces = new Set<string>();
  const allow = dailyCounter(o.dailyLimit ?? 10);

  const server = await listen((req, body, res) => {
    const requestId = randomUUID().toUpperCase();
    // A refused call: an HTTP error with the provider's error record.
    const deny = (status: number, code: string, message: string) => {
      refused.push(code);
      json(res, status, {
        RequestId: requestId,
        HostId: req.headers.host,
        Code: code,
        Message: message,
        Recommend: '',
      });
    };
    // A refused message: HTTP 200, a Code other than OK.
    const refuse = (code: string, message: string) => {
      refused.push(code);
      json(res, 200, { RequestId: requestId, Code: code, Message: message });
    };

    // The three parts are separated by bare commas, without the blanks of Tencent's header, and
    // the signature must be 64 lower-case hex digits.
    const m = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/.exec(
      req.headers.authorization ?? '',
    );
    if (!m) return deny(400, 'IncompleteSignature', 'The request signature does not conform to Aliyun standards.');
    const [, keyId = '', signedList = '', signature = ''] = m;
    if (keyId !== o.keyId) return deny(404, 'InvalidAccessKeyId.NotFound', 'Specified access key is not found.');
    const signed = signedList.split(';');
    // Headers that have to be signed whenever they are present, in addition to the required ones.
    const headerKeys = Object.keys(req.headers).filter(
      (k) => k.startsWith('x-acs-') || k === 'host' || k === 'content-type',
    );
    // Two ways to fail: a required name is absent from the signed list, or a header was sent that
    // the list leaves out and the signature would not cover.
    if (ALIYUN_REQUIRED_SIGNED.some((h) => !signed.includes(h)) || headerKeys.some((h) => !signed.includes(h))) {
      return deny(400, 'IncompleteSignature', 'The request signature does not conform to Aliyun standards.');
    }
    // A missing or unreadable date parses to NaN and is refused like an old one. The window is 15
    // minutes to either side of the system clock.
    const date = Date.parse(String(req.headers['x-acs-date']));
    if (!Number.isFinite(date) || Math.abs(Date.now() - date) > 15 * 60_000) {
      return deny(400, 'InvalidTimeStamp.Expired', 'Specified time stamp or date value is expired.');
    }
    // The signature covers the hash in this header, not the body itself. Without this comparison a
    // changed body would still pass with its old hash.
    if (String(req.headers['x-acs-content-sha256']) !== sha256Hex(body)) {
      return deny(400, 'SignatureDoesNotMatch', 'Specified signature does not match our calculation.');
    }

    // The base only makes the relative request path parseable; its host does not enter the
    // signature.
    const url = new URL(req.url ?? '/', 'http://sim');
    // The canonical form wants the parameters ordered by name. They are decoded here and encoded
    // again below, so a different but equivalent encoding in the request gives the same string.
    const query = [...url.searchParams.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    // Each header line ends in a line break of its own and `join` adds one more, so a blank line
    // stands between the headers and the list of their names. The headers follow the order of the
    // signed list; another order would change the hash.
    const canonical = [
      req.method,
      url.pathname,
      query.map(([k, v]) => `${rfc3986(k)}=${rfc3986(v)}`).join('&'),
      signed.map((h) => `${h}:${String(req.headers[h] ?? '').trim()}\n`).join(''),
      signed.join(';'),
      String(req.headers['x-acs-content-sha256']),
    ].join('\n');
    // The secret is the HMAC key directly, unlike Tencent's derived key. What is signed is the
    // algorithm's name and the hash of the canonical request, on two lines.
    const expected = createHmac('sha256', o.keySecret)
      .update(`ACS3-HMAC-SHA256\n${sha256Hex(canonical)}`)
      .digest('hex');
    if (!sameText(signature, expected)) {
      return deny(400, 'SignatureDoesNotMatch', 'Specified signature does not match our calculation.');
    }
    // Looked at after the signature, so a request that fails verification does not use up its
    // nonce. Sending the same signed request twice is refused the second time.
    const nonce = String(req.headers['x-acs-signature-nonce']);
    if (nonces.has(nonce)) return deny(400, 'SignatureNonceUsed', 'Specified signature nonce was used already.');
    nonces.add(nonce);
    if (req.headers['x-acs-action'] !== 'SendSms' || req.headers['x-acs-version'] !== '2017-05-25') {
      return deny(404, 'InvalidAction.NotFound', 'Specified api is not found, please check your url and method.');
    }

    // The message travels in the query parameters here, whereas the Tencent simulator reads it
    // from the JSON body.
    const q = Object.fromEntries(query);
    const mobile = q['PhoneNumbers'] ?? '';
    // Takes exactly one number of 11 digits without a country code, so +8613900000001 or a list
    // with commas is refused.
    if (!/^1\d{10}$/.test(mobile)) return refuse('isv.MOBILE_NUMBER_ILLEGAL', '非法手机号');
    if (q['SignName'] !== o.signName) return refuse('isv.SMS_SIGNATURE_ILLEGAL', '该账号下找不到对应签名');
    const variables = o.templates[q['TemplateCode'] ?? ''];
    if (variables === undefined) return refuse('isv.SMS_TEMPLATE_ILLEGAL', '该账号下找不到对应模板');
    let params: unknown;
    try {
      params = JSON.parse(q['TemplateParam'] ?? '');
    } catch {
      return refuse('isv.INVALID_JSON_PARAM', 'JSON参数不合法，只接受字符串值');
    }
    // Each variable has to be a string: {"code":"123456"} passes, {"code":123456} does not.
    if (typeof params !== 'object' || params === null || Object.values(params).some((v) => typeof v !== 'string')) {
      return refuse('isv.INVALID_JSON_PARAM', 'JSON参数不合法，只接受字符串值');
    }
    // Looks for missing variables only; extra ones are let through, whereas Tencent's list must
    // have the exact length.
    if (variables.some((v) => !(v in params))) return refuse('isv.TEMPLATE_MISSING_PARAMETERS', '模板缺少变量');
    // Comes last because `allow` counts as it checks. A message refused for any earlier reason
    // leaves the number's daily count alone.
    if (!allow(mobile)) return refuse('isv.BUSINESS_LIMIT_CONTROL', '触发天级流控Permits:10');
    sent.push({
      mobile,
      signName: o.signName,
      template: q['TemplateCode'] ?? '',
      params: params as Record<string, string>,
    });
    // A success has the same HTTP status as a refused message, so a client has to read `Code` to
    // tell them apart.
    json(res, 200, { RequestId: requestId, Code: 'OK', Message: 'OK', BizId: `${Date.now()}^0` });
  });
  return handle(server, sent, refused);
}

// ---- Tencent Cloud: SMS 2021-01-11, signature v3 ----

const TENCENT_REGIONS = ['ap-guangzhou', 'ap-beijing', 'ap-nanjing'];

/**
 * Every answer has HTTP status 200. A fault of the call stands in `Response.Error`, while a number
 * over its limit is reported in its own entry of `SendStatusSet`, so a client has to look in both
 * places.
 */
export async function startTencentSim(o: CloudSimOptions): Promise<CloudSim> {
  const sent: SentSms[] = [];
  const refused: string[] = [];
  const allow = dailyCounter(o.dailyLimit ?? 10);

  const server = await listen((req, body, res) => {
    const requestId = randomUUID();
    // A refused call: HTTP 200 with Response.Error.
    const deny = (code: string, message: string) => {
      refused.push(code);
      json(res, 200, { Response: { Error: { Code: code, Message: message }, RequestId: requestId } });
    };

    // The credential carries a scope after the key id: day, service and a fixed ending. Unlike
    // Aliyun's header, the parts are separated by a comma and a blank.
    const m =
      /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([a-z0-9;-]+), Signature=([0-9a-f]{64})$/.exec(
        req.headers.authorization ?? '',
      );
    if (!m) return deny('AuthFailure.InvalidAuthorization', 'Authorization header is invalid.');
    const [, keyId = '', day = '', service = '', signedList = '', signature = ''] = m;
    if (keyId !== o.keyId) return deny('AuthFailure.SecretIdNotFound', 'The SecretId is not found.');
    // Seconds, not milliseconds. A missing header becomes NaN and fails the integer test;
    // otherwise five minutes to either side are allowed.
    const timestamp = Number(req.headers['x-tc-timestamp']);
    if (!Number.isInteger(timestamp) || Math.abs(Date.now() / 1000 - timestamp) > 300) {
      return deny('AuthFailure.SignatureExpire', 'Signature expired.');
    }
    // The scope names the day of the timestamp and the service of the host called (the first
    // label: sms for sms.tencentcloudapi.com, as the SDK derives it from its endpoint).
    const host = String(req.headers.host ?? '').replace(/:\d+$/, '');
    const signed = signedList.split(';');
    // The day must be the UTC date of the timestamp, not the local one. Day and service also go
    // into the signing key below.
    if (
      day !== new Date(timestamp * 1000).toISOString().slice(0, 10) ||
      service !== host.split('.')[0] ||
      !signed.includes('content-type') ||
      !signed.includes('host')
    ) {
      return deny('AuthFailure.SignatureFailure', 'The provided credentials could not be validated.');
    }
    // The layout is like Aliyun's, but the query is taken as sent, without sorting, and the body
    // hash is computed here, so no header has to be compared with the body.
    const canonical = [
      req.method,
      new URL(req.url ?? '/', 'http://sim').pathname,
      new URL(req.url ?? '/', 'http://sim').search.slice(1),
      signed.map((h) => `${h}:${h === 'host' ? host : String(req.headers[h] ?? '').trim()}\n`).join(''),
      signed.join(';'),
      sha256Hex(body),
    ].join('\n');
    // Returns raw bytes because each result is the key of the next step; hex text as a key would
    // give another signature.
    const hmac = (key: Buffer | string, data: string) => createHmac('sha256', key).update(data).digest();
    // Works from the inside out: the prefixed secret signs the day, that result signs the service,
    // and that one signs the fixed ending. The final key is thus good for one day and one service.
    const kSigning = hmac(hmac(hmac(`TC3${o.keySecret}`, day), service), 'tc3_request');
    const expected = createHmac('sha256', kSigning)
      .update(`TC3-HMAC-SHA256\n${timestamp}\n${day}/${service}/tc3_request\n${sha256Hex(canonical)}`)
      .digest('hex');
    if (!sameText(signature, expected)) {
      return deny('AuthFailure.SignatureFailure', 'The provided credentials could not be validated.');
    }
    if (req.headers['x-tc-action'] !== 'SendSms') return deny('InvalidAction', 'The action is invalid.');
    if (req.headers['x-tc-version'] !== '2021-01-11') return deny('InvalidParameter', 'The version is invalid.');
    if (!TENCENT_REGIONS.includes(String(req.headers['x-tc-region']))) {
      return deny('UnsupportedRegion', 'The region is not supported.');
    }

    let p: Record<string, unknown>;
    try {
      p = JSON.parse(body.toString('utf8')) as Record<string, unknown>;
    } catch {
      return deny('InvalidParameter', 'The request body is not JSON.');
    }
    // Anything but an array counts as empty, so a malformed field ends in the ordinary refusals
    // below and not in an exception.
    const numbers = Array.isArray(p['PhoneNumberSet']) ? (p['PhoneNumberSet'] as unknown[]) : [];
    const params = Array.isArray(p['TemplateParamSet']) ? (p['TemplateParamSet'] as unknown[]) : [];
    // A simulator started without `sdkAppId` refuses any request that carries one.
    if (p['SmsSdkAppId'] !== o.sdkAppId) {
      return deny('UnauthorizedOperation.SmsSdkAppIdVerifyFail', 'SmsSdkAppId verify failed.');
    }
    if (p['SignName'] !== o.signName) {
      return deny(
        'FailedOperation.SignatureIncorrectOrUnapproved',
        'signature is not approved or format is incorrect.',
      );
    }
    const variables = o.templates[String(p['TemplateId'])];
    if (variables === undefined) {
      return deny('FailedOperation.TemplateIncorrectOrUnapproved', 'template is not approved or does not exist.');
    }
    // Tencent's variables have no names in the request, so only the length of the template's list
    // matters here, not its words.
    if (params.length !== variables.length || params.some((v) => typeof v !== 'string')) {
      return deny(
        'FailedOperation.TemplateParamSetNotMatchApprovedTemplate',
        'the parameters do not match the template.',
      );
    }
    // Exactly one number, with the country code: +86, then 11 digits beginning with 1.
    if (numbers.length !== 1 || !/^\+861\d{10}$/.test(String(numbers[0]))) {
      return deny('InvalidParameterValue.IncorrectPhoneNumber', 'the phone number is incorrect.');
    }
    const phone = String(numbers[0]);
    // Drops "+86", so that +8613900000001 is counted and recorded as 13900000001, the form tests
    // compare with.
    const mobile = phone.slice(3);
    // As in the Aliyun simulator, the count is the last step, so messages refused earlier do not
    // use up the limit.
    const status = allow(mobile)
      ? { Code: 'Ok', Message: 'send success', Fee: 1 }
      : {
          Code: 'LimitExceeded.PhoneNumberDailyLimit',
          Message: 'the number of sms messages sent from a single mobile number every day exceeds the upper limit',
          Fee: 0,
        };
    if (status.Code === 'Ok') {
      sent.push({ mobile, signName: o.signName, template: String(p['TemplateId']), params: params as string[] });
    } else {
      // `deny` is not called on this path, because the call as a whole succeeded; the code has to
      // be recorded by hand.
      refused.push(status.Code);
    }
    json(res, 200, {
      Response: {
        SendStatusSet: [
          { SerialNo: `2433:${Date.now()}`, PhoneNumber: phone, SessionContext: '', IsoCode: 'CN', ...status },
        ],
        RequestId: requestId,
      },
    });
  });
  return handle(server, sent, refused);
}
