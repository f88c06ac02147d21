// Which social login providers serve: the real ones where they are configured, otherwise (in
// development only) the simulators on this server's own loopback routes, reached over HTTP like
// the real ones.
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import type { Clock } from '../clock';
import { SettingsError, type Settings } from '../settings';
import { ProviderError } from './http-json';
import type { QqTarget, WechatTarget } from './social';
import { registerSocialSimulators } from './social-sim';
import { SIM_PREFIX } from './sims';

/** This server's own address as seen from itself, once it listens. */
function loopback(app: FastifyInstance, provider: string, path: string): () => string {
  return () => {
    const address = app.server.address() as AddressInfo | string | null;
    if (address === null || typeof address === 'string') throw new ProviderError(provider, 'simulator not listening');
    const host = ['0.0.0.0', '::', ''].includes(address.address) ? '127.0.0.1' : address.address;
    const shown = host.includes(':') ? `[${host}]` : host;
    return `http://${shown}:${address.port}${SIM_PREFIX}${path}`;
  };
}

export function socialTargets(
  app: FastifyInstance,
  settings: Settings,
  clock: Clock,
): { wechat: WechatTarget; qq: QqTarget } {
  const timeoutMs = settings.providerTimeoutMs;
  const w = settings.wechat;
  // The settings refuse such a start already; this keeps a simulator out of production whatever
  // builds the settings.
  if (settings.production && (w.secret === undefined || !settings.qq.live)) {
    throw new SettingsError('生产环境必须设置 KESTROVA_WECHAT_SECRET 与 KESTROVA_QQ_APPID');
  }
  const wechat: WechatTarget =
    w.secret !== undefined
      ? { appId: w.appId, secret: w.secret, base: () => w.api, timeoutMs }
      : {
          appId: w.appId,
          secret: randomBytes(16).toString('hex'),
          base: loopback(app, 'wechat', 'wechat/'),
          timeoutMs,
        };
  const q = settings.qq;
  const qq: QqTarget = q.live
    ? { appId: q.appId, base: () => q.api, timeoutMs }
    : { appId: q.appId, base: loopback(app, 'qq', 'qq/'), timeoutMs };
  registerSocialSimulators(app, {
    clock,
    ...(w.secret === undefined ? { wechat: { appId: wechat.appId, secret: wechat.secret } } : {}),
    ...(!q.live ? { qq: { appId: qq.appId } } : {}),
  });
  return { wechat, qq };
}
