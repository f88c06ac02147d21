// The one gate of the development simulators (WeChat and QQ login, the payment providers):
// every route under /sim/ goes through it, whichever part of the server adds it. A production
// server has no such route at all (adding one stops the start); a development server answers them
// only to callers on this machine, so a server listening on every interface does not hand out
// codes, tokens or payment confirmations to the network.
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';

export const SIM_PREFIX = '/sim/';

export function isSimPath(url: string): boolean {
  let path = url.split('?')[0] ?? '';
  try {
    path = decodeURIComponent(path);
  } catch {
    // A broken escape names no route.
  }
  return path === '/sim' || path.startsWith(SIM_PREFIX);
}

function loopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}

/**
 * Whether the caller runs on this machine: the connection comes from loopback and carries no
 * forwarding header (a reverse proxy on this machine relays callers from anywhere).
 */
export function fromThisMachine(req: FastifyRequest): boolean {
  const h = req.headers;
  if (h['x-forwarded-for'] !== undefined || h['forwarded'] !== undefined || h['x-real-ip'] !== undefined) return false;
  return loopbackAddress(req.socket.remoteAddress);
}

const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Not Found');

function loopbackOnly(req: FastifyRequest, reply: FastifyReply, done: () => void): void {
  if (fromThisMachine(req)) return done();
  req.log.info({ route: req.routeOptions.url }, '模拟器只接受本机请求');
  void notFound(reply);
}

/** Installs the gate; call it before any route is added. */
export function gateSimulators(app: FastifyInstance, production: boolean): void {
  app.addHook('onRoute', (route: RouteOptions) => {
    const url = route.url;
    if (!isSimPath(url)) return;
    if (production) throw new Error(`生产环境不提供模拟器，不得注册路由 ${url}`);
    const own =
      route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
    route.onRequest = [loopbackOnly, ...own];
  });
}
