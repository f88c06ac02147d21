// The providers' notification routes, and in development the simulators' routes that the app's
// simulated payment sheets call. These are not app calls, so they answer in the providers' own
// forms rather than the API envelope.
import type { FastifyInstance } from 'fastify';
import { seconds, type Clock } from '../clock';
import type { Repos } from '../db';
import type { PaymentProviders, PayWay } from '../providers/payment';
import { bookNotification } from './service';

export const NOTIFY_PATH = { wx: '/pay/notify/wx', ali: '/pay/notify/ali' } as const;

/** Notifications are a few hundred bytes. */
const NOTIFY_BODY_LIMIT = 8 * 1024;

function answer(way: PayWay, ok: boolean) {
  return way === 'wx' ? { code: ok ? 'SUCCESS' : 'FAIL', message: ok ? '成功' : '失败' } : ok ? 'success' : 'failure';
}

export function registerPaymentRoutes(
  app: FastifyInstance,
  deps: { repos: Repos; clock: Clock; payments: PaymentProviders },
): void {
  for (const way of ['wx', 'ali'] as const) {
    app.post(NOTIFY_PATH[way], { bodyLimit: NOTIFY_BODY_LIMIT }, async (req, reply) => {
      const outcome = bookNotification(deps.repos, deps.payments, way, req.body, seconds(deps.clock), req.log);
      reply.code(200).header('cache-control', 'no-store');
      return answer(way, outcome !== 'rejected');
    });
  }

  const sims = deps.payments.simulators;
  if (sims === undefined) return;
  const simPaths = { wx: '/sim/wechat/pay', ali: '/sim/alipay/pay' } as const;
  for (const way of ['wx', 'ali'] as const) {
    // The simulated sheet approved: the simulator notifies the server, as the provider would.
    app.post(simPaths[way], { bodyLimit: 16 * 1024 }, async (req, reply) => {
      reply.code(200).header('cache-control', 'no-store');
      const body = req.body as { params?: unknown } | undefined;
      const notification = sims[way].approve(body?.params);
      if (notification === undefined) return { result: 'fail', reason: '支付参数无效' };
      const res = await app.inject({ method: 'POST', url: NOTIFY_PATH[way], payload: notification });
      const accepted = way === 'wx' ? res.json<{ code: string }>().code === 'SUCCESS' : res.body === 'success';
      return accepted ? { result: 'ok' } : { result: 'fail', reason: '支付结果通知失败' };
    });
  }
}
