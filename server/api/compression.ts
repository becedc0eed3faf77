/**
 * Compressed answers: JSON (and any other compressible text) of 1 kB or more goes out with
 * brotli or gzip, as the client accepts. Brotli at a middle quality: the answers are made per
 * request, so a quick squeeze beats the last few percent (a ranking of 3 × 1,000 entries goes
 * from about 630 kB to a few tens of kB). The built app's files are sent from their own
 * compressed copies, and pictures and videos as they are.
 */
import { constants } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

export const COMPRESS_FROM_BYTES = 1024;

export async function compressAnswers(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    global: true,
    threshold: COMPRESS_FROM_BYTES,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
    zlibOptions: { level: 6 },
  });
}
