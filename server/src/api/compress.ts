// Compressed JSON answers. An answer of at least COMPRESS_MIN_BYTES goes out brotli- or
// gzip-compressed to a client that accepts it (brotli first: a tariff list is a seventh of its gzip
// size). A kept answer (answer-cache.ts) keeps each compressed form beside its bytes, made on the
// first call that asks for it, so a kept answer is compressed once per change, not once per call.
import { Negotiator } from '@fastify/accept-negotiator';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

/** Smaller answers gain less than the compression and the header cost. */
export const COMPRESS_MIN_BYTES = 1024;

type Coding = 'br' | 'gzip';

/**
 * Quality 5 compresses the 166 kB answer of a two-digit tariff search to a sixth in about 3 ms;
 * the default (11) spends a quarter of a second on it for a few percent more.
 */
const BROTLI_OPTIONS = {
  params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT },
};

const negotiator = new Negotiator({ supportedValues: ['br', 'gzip'] });

/** The bytes of one answer and its compressed forms, made when first asked for. */
export class Packed {
  private br: Buffer | undefined;
  private gzip: Buffer | undefined;

  constructor(readonly json: Buffer) {}

  coded(coding: Coding): Buffer {
    if (coding === 'br') return (this.br ??= brotliCompressSync(this.json, BROTLI_OPTIONS));
    return (this.gzip ??= gzipSync(this.json));
  }
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** Sends JSON bytes, compressed when they are large enough and the client takes a compression. */
export function sendPacked(req: FastifyRequest, reply: FastifyReply, packed: Packed): void {
  reply.type(JSON_TYPE);
  if (packed.json.length < COMPRESS_MIN_BYTES) {
    reply.send(packed.json);
    return;
  }
  reply.header('vary', 'accept-encoding');
  const coding = negotiator.negotiate(req.headers['accept-encoding'] ?? '') as Coding | null;
  if (coding === null) {
    reply.send(packed.json);
    return;
  }
  reply.header('content-encoding', coding).send(packed.coded(coding));
}
