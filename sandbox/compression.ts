// API answers above 1 KB go out compressed in the encoding the caller accepts, as a real backend's
// front server sends them; brotli at a middle quality, since an answer is compressed on every call.
// It covers the routes registered after it: the built app's files carry their own compressed copies.
import compress from '@fastify/compress'
import type { FastifyInstance } from 'fastify'
import { constants } from 'node:zlib'

export const COMPRESS_ABOVE = 1024

export async function compressAnswers(app: FastifyInstance) {
  await app.register(compress, {
    global: true,
    threshold: COMPRESS_ABOVE,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
  })
}
