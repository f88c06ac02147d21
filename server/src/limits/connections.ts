// Limits on connections that hold a socket without making progress. One client address may keep
// at most `perAddress` connections open: past that, a new one is closed as soon as it is accepted,
// so one address cannot use up the process's file descriptors and shut everyone else out. And a
// request body must keep arriving: every window of `bodyMs` while it is read must bring at least
// BODY_MIN_BYTES (or its end), so a body sent a byte at a time no longer holds its socket for the
// whole request timeout.
import { compile } from '@fastify/proxy-addr';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { Settings } from '../settings';

/** What a request body must bring in each body window: far below any phone's upload rate. */
export const BODY_MIN_BYTES = 16 * 1024;

/**
 * Which connecting addresses the per-address cap counts. Behind a proxy every connection comes
 * from the proxy: the proxies TRUST_PROXY names are not counted (the cap still holds for anyone
 * who reaches the server directly); with a hop count or `true`, any peer may be a proxy, so no
 * address is counted.
 */
function countedAddress(trustProxy: Settings['trustProxy']): (address: string) => boolean {
  if (trustProxy === true || typeof trustProxy === 'number') return () => false;
  if (trustProxy === false || trustProxy.length === 0) return () => true;
  const trusted = compile(trustProxy);
  return (address) => !trusted(address, 0);
}

/** Closes each connection beyond `perAddress` open ones from its address, at once; 0 turns it off. */
export function capConnections(server: Server, perAddress: number, trustProxy: Settings['trustProxy']): void {
  if (perAddress <= 0) return;
  const counted = countedAddress(trustProxy);
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || !counted(address)) return;
    const n = open.get(address) ?? 0;
    if (n >= perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, n + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}

/**
 * Writes a whole HTTP answer with an envelope body straight to the socket and closes it: for
 * faults found where no reply can be sent the usual way.
 */
export function answerAndClose(socket: Socket, status: number, reason: string, body: string): void {
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * An onRequest hook that watches the body of each request that has one: the socket's bytes read
 * are compared once a window (no listener on the body, which Fastify reads itself); a window that
 * brought less than BODY_MIN_BYTES before the body ended closes the connection with `onSlow`.
 */
export function bodyProgress(bodyMs: number, onSlow: (socket: Socket, req: FastifyRequest) => void) {
  return (req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    const raw = req.raw;
    const hasBody = raw.headers['content-length'] !== undefined || raw.headers['transfer-encoding'] !== undefined;
    if (!hasBody || raw.complete) return done();
    const socket = raw.socket;
    let seen = socket.bytesRead;
    const check = () => {
      if (raw.complete || socket.destroyed) return;
      const now = socket.bytesRead;
      if (now - seen < BODY_MIN_BYTES) return onSlow(socket, req);
      seen = now;
      timer = setTimeout(check, bodyMs);
    };
    let timer = setTimeout(check, bodyMs);
    const stop = () => clearTimeout(timer);
    raw.once('end', stop);
    reply.raw.once('close', stop);
    done();
  };
}
