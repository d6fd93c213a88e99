import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify'
import { existsSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import type { Sandbox, SocketLimits } from './context.ts'
import { openDatabase, wipe } from './db/database.ts'
import { createRepos } from './db/repos.ts'
import { seed } from './db/seed.ts'
import { ControlError, Refusal } from './http.ts'
import { SOCKET_LIMITS } from './routes/chat.ts'
import { ROUTES } from './routes/index.ts'
import { MAX_UPLOAD, UPLOAD_LIMITS } from './routes/upload.ts'
import { systemClock, type Clock } from './services/clock.ts'
import { folderImages, memoryImages } from './services/images.ts'
import { placeFirstPassengers, startAutoplay } from './sim/autoplay.ts'
import { controlApi } from './sim/control.ts'
import { CONTROL } from './sim/index.ts'
import { installFaults } from './sim/faults.ts'
import { checkHost } from './hostCheck.ts'
import { pageHintsOf } from './pageHints.ts'
import { appPolicy, buildOrigins, guardControlApi, ownOrigins, parseOrigin, securityHeaders } from './security.ts'
import { compressAnswers } from './compression.ts'

export interface SandboxOptions {
  /** SQLite file; ':memory:' (the default) for a fresh database per instance. */
  dbFile?: string
  clock?: Clock
  /** Simulated passengers place and confirm orders (off unless asked for). */
  autoplay?: boolean
  /** Serves the built app at / when the folder holds an index.html. */
  distDir?: string
  /** Request logging. */
  log?: boolean
  /** Called with every text-message code sent; the command line prints them. */
  onSms?: (phone: string, purpose: string, code: string) => void
  /**
   * The address the sandbox is reached at (scheme://host:port), for the addresses in answers.
   * Without one, the address it listens on; never the caller's Host header.
   */
  publicOrigin?: string
  /** Further origins whose pages may use the control API (the dev server). */
  extraOrigins?: string[]
  /** Upload allowance per account and per address (files and bytes per window). */
  uploadLimits?: { files: number; bytes: number; windowMs: number }
  /** Chat socket allowances (see SOCKET_LIMITS). */
  socketLimits?: Partial<SocketLimits>
  /** Time-outs in milliseconds: headers and the whole request must arrive in time; idle sockets close. */
  timeouts?: { headers?: number; request?: number; idle?: number }
}

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: Sandbox
  }
}

/** Texts for the framework's own refusals (bad bodies, limits), keyed by its error codes. */
const FRAMEWORK_ERRORS: Record<string, string> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求内容为空',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求内容不是有效的JSON',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求格式',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求长度不正确',
  FST_REQ_FILE_TOO_LARGE: `文件过大，最大${MAX_UPLOAD / 1024 / 1024}MB`,
  FST_FILES_LIMIT: '一次只能上传一个文件',
  FST_PARTS_LIMIT: '上传内容过多',
  FST_FIELDS_LIMIT: '上传内容过多',
  FST_INVALID_MULTIPART_CONTENT_TYPE: '请以multipart/form-data上传文件',
  FST_MULTIPART_INVALID_CONTENT_TYPE: '请以multipart/form-data上传文件',
}

const API_PREFIXES = ['/zorb_fast', '/__sandbox', '/wx/', '/ws/', '/tiles/', '/alioss']

export async function buildSandbox(opts: SandboxOptions = {}): Promise<FastifyInstance> {
  const clock = opts.clock ?? systemClock
  const dbFile = opts.dbFile ?? ':memory:'
  const { db, fresh } = openDatabase(dbFile)
  const repos = createRepos(db)
  const images = dbFile === ':memory:' ? memoryImages() : folderImages(join(dirname(resolve(dbFile)), 'uploads'))
  if (fresh) seed(repos, clock.now())

  const fixedOrigin = opts.publicOrigin ? parseOrigin(opts.publicOrigin) : null
  let stopAutoplay: (() => void) | null = null
  const sb: Sandbox = {
    repos,
    clock,
    images,
    limits: { uploads: opts.uploadLimits ?? UPLOAD_LIMITS, sockets: { ...SOCKET_LIMITS, ...opts.socketLimits } },
    publicOrigin: () => fixedOrigin ?? listeningOrigin(app) ?? 'http://127.0.0.1',
    hostAllowed: (req) => hostAllowed(req),
    autoplay: {
      on: () => stopAutoplay !== null,
      set(on) {
        if (on && !stopAutoplay) {
          stopAutoplay = startAutoplay(sb)
          sb.onTripPublished = (trip) => placeFirstPassengers(sb, trip)
        }
        if (!on && stopAutoplay) {
          stopAutoplay()
          stopAutoplay = null
          sb.onTripPublished = () => {}
        }
      },
    },
    onSms: opts.onSms ?? (() => {}),
    onTripPublished: () => {},
    reset() {
      wipe(db)
      images.clear()
      seed(repos, clock.now())
    },
  }

  // A slow sender cannot hold a connection: the headers, then the whole body, must arrive in time.
  const headersTimeout = opts.timeouts?.headers ?? 10_000
  const requestTimeout = Math.max(headersTimeout, opts.timeouts?.request ?? 30_000)
  const app = Fastify({
    logger: opts.log ? { level: 'info' } : false,
    routerOptions: { ignoreTrailingSlash: true },
    bodyLimit: 1024 * 1024,
    // Tests and Ctrl-C should not wait for kept-alive browser connections.
    forceCloseConnections: true,
    connectionTimeout: opts.timeouts?.idle ?? 120_000,
    keepAliveTimeout: 5_000,
    requestTimeout,
    http: { headersTimeout, requestTimeout, connectionsCheckingInterval: Math.min(1_000, headersTimeout) },
  })
  app.decorate('sandbox', sb)
  const hostAllowed = checkHost(app, sb.publicOrigin)
  let own: Set<string> | null = null
  guardControlApi(app, () => (own ??= ownOrigins(sb.publicOrigin(), opts.extraOrigins)))
  securityHeaders(app)
  const faults = installFaults(app)
  await app.register(formbody)
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD, files: 1 } })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const control = req.url.startsWith('/__sandbox')
    if (err instanceof ControlError) return reply.code(err.status).send({ error: err.message })
    if (err instanceof Refusal) return reply.code(200).send({ code: err.code, msg: err.message, data: null })
    const status = err.statusCode ?? 500
    if (status >= 400 && status < 500) {
      const msg = FRAMEWORK_ERRORS[err.code] ?? '请求参数不正确'
      return control ? reply.code(400).send({ error: msg }) : reply.code(200).send({ code: 1, msg, data: null })
    }
    req.log.error(err)
    if (!opts.log) console.error(`sandbox: ${req.method} ${req.url.split('?')[0]}:`, err.message)
    return control ? reply.code(500).send({ error: '内部错误' }) : reply.code(500).send({ code: 500, msg: '服务器繁忙，请稍后重试', data: null })
  })

  const dist = opts.distDir ? resolve(opts.distDir) : null
  const serveApp = dist !== null && existsSync(join(dist, 'index.html'))
  let policy: string | null = null
  const appPage = () => (policy ??= appPolicy(sb.publicOrigin(), buildOrigins()))
  const hints = serveApp ? pageHintsOf(join(dist!, 'index.html')) : () => ''
  // The page goes out with its policy and with the files its head names, for the browser to ask for early.
  const pageHeaders = (reply: FastifyReply) => {
    reply.header('content-security-policy', appPage())
    const link = hints()
    if (link) reply.header('link', link)
    return reply
  }
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0]
    if (path.startsWith('/__sandbox')) return reply.code(404).send({ error: '没有这个控制接口' })
    // The app navigates by hash, but a reload on a deep path should still land in the app.
    if (serveApp && req.method === 'GET' && !API_PREFIXES.some((p) => path.startsWith(p))) {
      return pageHeaders(reply).sendFile('index.html')
    }
    return reply.code(404).send({ code: 404, msg: '接口不存在', data: null })
  })

  if (serveApp) {
    await app.register(fastifyStatic, {
      root: dist!, prefix: '/', index: ['index.html'],
      // The build writes .br and .gz copies next to each text file; the one the browser accepts is sent.
      preCompressed: true,
      setHeaders: (reply, path) => {
        if (/(?:^|[\\/])index\.html(?:\.br|\.gz)?$/.test(path)) pageHeaders(reply)
        else if (/\.html(?:\.br|\.gz)?$/.test(path)) reply.header('content-security-policy', appPage())
        // Hashed file names change with their content, so a copy never goes stale.
        else if (/[\\/]assets[\\/]/.test(path)) reply.header('cache-control', 'public, max-age=31536000, immutable')
      },
    })
  }
  // For the routes that follow: the built app's files above carry their own compressed copies.
  await compressAnswers(app)
  for (const mod of [...ROUTES, controlApi(faults), ...CONTROL]) {
    await app.register(async (scope) => mod.register(scope, sb), { prefix: mod.prefix })
  }

  sb.autoplay.set(opts.autoplay ?? false)
  app.addHook('onClose', async () => sb.autoplay.set(false))
  app.addHook('onClose', async () => void db.close())
  await app.ready()
  return app
}

/** http://address:port of the listening server, loopback for a wildcard address; null before listen. */
function listeningOrigin(app: FastifyInstance): string | null {
  const a = app.server.address()
  if (!a || typeof a === 'string') return null
  const host = a.address === '0.0.0.0' || a.address === '::' ? '127.0.0.1' : a.family === 'IPv6' ? `[${a.address}]` : a.address
  return `http://${host}:${a.port}`
}
