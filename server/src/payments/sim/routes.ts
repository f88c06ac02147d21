// The simulators' routes (development only): the providers' APIs under /sim/wxpay/ and
// /sim/alipay/gateway.do, which this server's providers call over loopback, and the routes the
// app's simulated payment sheets call when the user approves (/sim/wechat/pay, /sim/alipay/pay).
import type { FastifyInstance } from 'fastify';
import type { PaymentSims } from '../providers';

const API_BODY_LIMIT = 16 * 1024;

const registered = new WeakMap<FastifyInstance, PaymentSims>();

/** The simulators a built app runs (for tests that play the provider's part by hand). */
export function paymentSimulatorsOf(app: FastifyInstance): PaymentSims {
  return registered.get(app) ?? {};
}

export function registerPaymentSimulators(app: FastifyInstance, sims: PaymentSims): void {
  registered.set(app, sims);
  const { wx, ali } = sims;
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: API_BODY_LIMIT }, (_req, body, done) =>
      done(null, body),
    );
    const json = (body: unknown): Record<string, unknown> => {
      try {
        const v: unknown = JSON.parse(String(body ?? ''));
        return typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {};
      } catch {
        return {};
      }
    };

    if (wx) {
      scope.route({
        method: ['GET', 'POST'],
        url: '/sim/wxpay/v3/*',
        handler: async (req, reply) => {
          const apiPath = req.url.slice('/sim/wxpay'.length);
          const auth = req.headers.authorization;
          const res = wx().handle(req.method, req.url, apiPath, auth, typeof req.body === 'string' ? req.body : '');
          return reply.code(res.status).headers(res.headers).send(res.body);
        },
      });
      scope.post('/sim/wechat/pay', async (req, reply) => {
        reply.header('cache-control', 'no-store');
        return wx().approve(json(req.body)['params']);
      });
    }

    if (ali) {
      scope.post('/sim/alipay/gateway.do', async (req, reply) => {
        const query = new URL(req.url, 'http://sim/').searchParams;
        const form = Object.fromEntries([...query, ...new URLSearchParams(String(req.body ?? ''))]);
        return reply.code(200).type('application/json; charset=utf-8').send(ali().gateway(form));
      });
      scope.post('/sim/alipay/pay', async (req, reply) => {
        reply.header('cache-control', 'no-store');
        return ali().approve(json(req.body)['params']);
      });
    }
  });
}
