// Which payment providers serve: WeChat Pay and Alipay with the merchant's settings, or, in
// development, each way without settings against its simulator on this server's loopback routes.
// A simulator and the merchant keys that go with it are made on the first payment, not at start.
import { generateKeyPairSync, randomBytes, createSecretKey } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AliPayOrder, WxPayReq } from '../../../src/wire';
import type { AddressInfo } from 'node:net';
import { AlipayProvider } from '../providers/alipay';
import { ProviderError } from '../providers/http-json';
import { unavailable, type PaymentProvider, type PayWay, type Trade } from '../providers/payment';
import { WxpayProvider } from '../providers/wxpay';
import type { PaymentSettings } from './settings';
import { AlipaySimulator } from './sim/alipay-sim';
import { WxpaySimulator } from './sim/wxpay-sim';

export const NOTIFY_PATH = { wx: '/pay/notify/wx', ali: '/pay/notify/ali' } as const;
export const SIM_PATH = { wx: 'sim/wxpay/', ali: 'sim/alipay/gateway.do' } as const;

export type Headers = Record<string, string | string[] | undefined>;

export interface PaymentProviders {
  wx: PaymentProvider<WxPayReq> & { readNotice(headers: Headers, body: string): Trade | null };
  ali: PaymentProvider<AliPayOrder> & { readNotice(form: Record<string, string>): Trade | null };
  /** Where the provider of a way sends its notifications. */
  notifyUrl(way: PayWay): string;
}

/** The simulators of the ways that run one (development only). */
export interface PaymentSims {
  wx?: () => WxpaySimulator;
  ali?: () => AlipaySimulator;
}

/** This server's own address as seen from itself, once it listens, ending with "/". */
export function selfBase(app: FastifyInstance): () => string {
  return () => {
    const address = app.server.address() as AddressInfo | string | null;
    if (address === null || typeof address === 'string') throw new ProviderError('payment', 'server not listening');
    const host = ['0.0.0.0', '::', ''].includes(address.address) ? '127.0.0.1' : address.address;
    return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}/`;
  };
}

function once<T>(make: () => T): () => T {
  let value: T | undefined;
  return () => (value ??= make());
}

/** A provider made on its first use. */
function lazy<P extends PaymentProvider>(way: PayWay, make: () => P): P {
  const get = once(make);
  return new Proxy({} as P, {
    get: (_target, name) => {
      if (name === 'way') return way;
      const p = get();
      const v = p[name as keyof P];
      return typeof v === 'function' ? v.bind(p) : v;
    },
  });
}

const rsaPair = () => generateKeyPairSync('rsa', { modulusLength: 2048 });

export interface SetupOptions {
  settings: PaymentSettings;
  timeoutMs: number;
  /** Unix seconds. */
  now: () => number;
  /** This server's own address; without it (an operator command) no simulator serves. */
  self?: () => string;
}

export function paymentSetup(o: SetupOptions): { providers: PaymentProviders; sims: PaymentSims } {
  const { settings, timeoutMs, now, self } = o;
  const sims: PaymentSims = {};
  const simulate = settings.simulate && self !== undefined;

  let wx: PaymentProviders['wx'];
  if (settings.wx !== undefined) wx = new WxpayProvider(settings.wx, timeoutMs, now);
  else if (simulate) {
    const merchant = once(() => {
      const keys = rsaPair();
      return {
        mchId: '1900000109',
        appId: 'wxsimulatedapp01',
        privateKey: keys.privateKey,
        publicKey: keys.publicKey,
        serialNo: randomBytes(20).toString('hex').toUpperCase(),
        apiV3Key: createSecretKey(randomBytes(16).toString('hex'), 'utf8'),
      };
    });
    const sim = once(() => new WxpaySimulator(merchant(), now));
    sims.wx = sim;
    wx = lazy('wx', () => {
      const m = merchant();
      return new WxpayProvider(
        { ...m, platformKey: sim().platformKey, platformSerial: sim().platformSerial, api: self() + SIM_PATH.wx },
        timeoutMs,
        now,
      );
    });
  } else wx = { ...unavailable('wx'), readNotice: () => null };

  let ali: PaymentProviders['ali'];
  if (settings.ali !== undefined) ali = new AlipayProvider(settings.ali, timeoutMs);
  else if (simulate) {
    const app = once(() => ({ appId: '2021000000000001', keys: rsaPair() }));
    const sim = once(() => new AlipaySimulator(app().appId, app().keys.publicKey, now));
    sims.ali = sim;
    ali = lazy(
      'ali',
      () =>
        new AlipayProvider(
          {
            appId: app().appId,
            privateKey: app().keys.privateKey,
            alipayPublicKey: sim().publicKeyPem,
            gateway: self() + SIM_PATH.ali,
          },
          timeoutMs,
        ),
    );
  } else ali = { ...unavailable('ali'), readNotice: () => null };

  const notifyUrl = (way: PayWay) => {
    const base = settings.notifyBase ?? self?.();
    if (base === undefined) throw new ProviderError('payment', 'no notify base');
    return new URL(NOTIFY_PATH[way].slice(1), base).href;
  };
  return { providers: { wx, ali, notifyUrl }, sims };
}
