// The providers' notification routes. They are not app calls, so they answer in the providers'
// own forms rather than the API envelope, and only once the notice is durably booked:
// - Alipay posts a form and takes "success" (else it sends the notice again later);
// - WeChat Pay posts JSON, signed in its headers, and takes HTTP 204 (or 200), else a 4xx/5xx
//   answer {"code":"FAIL","message":"…"}.
// Each route reads its body as text in a scope of its own: the signature covers the exact bytes.
import type { FastifyInstance } from 'fastify';
import { seconds, type Clock } from '../clock';
import type { Repos } from '../db';
import { NOTIFY_PATH, type PaymentProviders } from './providers';
import { settleTrade, sweepPending, type PaymentContext, type TradeOutcome } from './service';
import type { PaymentSettings } from './settings';

/** Notifications are a few kilobytes at most. */
export const NOTIFY_BODY_LIMIT = 16 * 1024;

/** Booked: the notice is handled (also when it changed nothing); otherwise the provider retries. */
const booked = (outcome: TradeOutcome) => outcome !== 'rejected';

export interface PaymentRouteDeps {
  repos: Repos;
  clock: Clock;
  payments: PaymentProviders;
  settings: { payments: PaymentSettings };
}

const contexts = new WeakMap<FastifyInstance, PaymentContext>();

/** The payment steps of a built app, as its routes run them (for tests and tools in-process). */
export function paymentContextOf(app: FastifyInstance): PaymentContext | undefined {
  return contexts.get(app);
}

export function registerPaymentRoutes(app: FastifyInstance, deps: PaymentRouteDeps): void {
  const { repos, clock, payments } = deps;
  const now = () => seconds(clock);
  const ctx: PaymentContext = { repos, settings: deps.settings.payments, providers: payments, log: app.log };
  contexts.set(app, ctx);

  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: NOTIFY_BODY_LIMIT }, (_req, body, done) =>
      done(null, body),
    );

    scope.post(NOTIFY_PATH.ali, async (req, reply) => {
      reply.code(200).header('cache-control', 'no-store').type('text/plain; charset=utf-8');
      const type = String(req.headers['content-type'] ?? '');
      const form = type.startsWith('application/x-www-form-urlencoded')
        ? Object.fromEntries(new URLSearchParams(String(req.body ?? '')))
        : {};
      const trade = payments.ali.readNotice(form);
      if (trade === null) {
        req.log.warn({ way: 'ali' }, '支付通知签名无效');
        return 'fail';
      }
      return booked(settleTrade(ctx, payments.ali, trade, now)) ? 'success' : 'fail';
    });

    scope.post(NOTIFY_PATH.wx, async (req, reply) => {
      reply.header('cache-control', 'no-store');
      const trade = payments.wx.readNotice(req.headers, String(req.body ?? ''));
      if (trade === null) {
        req.log.warn({ way: 'wx' }, '支付通知签名无效');
        return reply.code(401).send({ code: 'FAIL', message: '签名错误' });
      }
      if (!booked(settleTrade(ctx, payments.wx, trade, now))) {
        return reply.code(400).send({ code: 'FAIL', message: '与支付记录不符' });
      }
      return reply.code(204).send();
    });
  });

  startSweep(app, ctx, now);
}

/** Looks for payments whose notice never came, every `sweepSeconds` while the server runs. */
function startSweep(app: FastifyInstance, ctx: PaymentContext, now: () => number): void {
  const every = ctx.settings.sweepSeconds;
  if (every === 0) return;
  let timer: NodeJS.Timeout | undefined;
  let running = false;
  app.addHook('onReady', async () => {
    timer = setInterval(() => {
      if (running) return;
      running = true;
      // A fault of the database (locked by an operator command, full) waits for the next round;
      // thrown from the timer, it would end the process.
      void Promise.resolve()
        .then(() => sweepPending(ctx, now))
        .catch((err: unknown) => app.log.error({ err }, '支付查询出错'))
        .finally(() => (running = false));
    }, every * 1000);
    timer.unref();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
