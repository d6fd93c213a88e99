// The command line start: `npm start` (serves the built app) and `npm run dev` (with Vite).
import { existsSync, mkdirSync } from 'node:fs'
import { buildSandbox } from './app.ts'
import { DEMO_PHONE } from './db/seed.ts'
import { isLoopback, parseOrigin } from './security.ts'

const dev = process.argv.includes('--dev')
/**
 * An unset PORT gives 8080, while an empty one converts to 0 and text such as "abc" to NaN; the
 * check below rejects both.
 */
const port = Number(process.env.PORT ?? 8080)
const host = process.env.HOST ?? '127.0.0.1'
const autoplay = process.env.SANDBOX_AUTOPLAY !== '0'
// The ceiling is 65534, not 65535, because with --dev Vite listens on port + 1.
if (!Number.isInteger(port) || port < 1 || port > 65534) {
  console.error(`PORT must be a port number, got ${process.env.PORT}`)
  process.exit(1)
}

const urlHost = host.includes(':') ? `[${host}]` : host
const base = `http://${urlHost}:${port}`
let publicOrigin: string
try {
  // A blank PUBLIC_ORIGIN counts as unset, hence || and not ??. The wildcard addresses only mean
  // "listen everywhere", so the default origin then names 127.0.0.1.
  publicOrigin = parseOrigin(process.env.PUBLIC_ORIGIN?.trim() || (host === '0.0.0.0' || host === '::' ? `http://127.0.0.1:${port}` : base))
} catch (e) {
  console.error(`PUBLIC_ORIGIN: ${(e as Error).message}`)
  process.exit(1)
}
if (!isLoopback(host)) {
  const bar = '!'.repeat(78)
  console.warn(`
${bar}
  WARNING: HOST=${host} is not a loopback address. The sandbox is a development tool: anyone
  who reaches this address can read text-message codes, approve accounts and reset all data
  through /__sandbox. Use it only on a network you trust, and set PUBLIC_ORIGIN to the
  address phones use (now ${publicOrigin}).
${bar}
`)
}

// Comes before buildSandbox, which is given a database path in this directory; recursive makes an
// existing directory no error.
mkdirSync('data', { recursive: true })
if (!dev && !existsSync('dist/index.html')) console.warn('dist/ holds no built app yet: run `npm run build` (or `npm start`) first.')

const app = await buildSandbox({
  dbFile: 'data/sandbox.db',
  autoplay,
  distDir: dev ? undefined : 'dist',
  publicOrigin,
  extraOrigins: dev ? [`http://${urlHost}:${port + 1}`] : [],
  onSms: (phone, purpose, code) => console.log(`[短信] ${phone} (${purpose}) 验证码 ${code}`),
})
await app.listen({ port, host })

/**
 * Stays a no-op without --dev, so the signal handler can await it in both modes.
 */
let closeVite = async () => {}
let appAddress = `${base}/`
if (dev) {
  const { createServer } = await import('vite')
  const proxy = { ...Object.fromEntries(['/zorb_fast', '/wx', '^/ws/', '/tiles', '/__sandbox', '/mall'].map((p) => [p, { target: base }])), '/wss': { target: base, ws: true } }
  // strictPort makes startup fail when port + 1 is taken; on another port Vite's origin would no
  // longer match the one passed in extraOrigins.
  const vite = await createServer({ configFile: 'vite.config.ts', server: { host, port: port + 1, strictPort: true, proxy } })
  await vite.listen()
  closeVite = () => vite.close()
  appAddress = `http://${host}:${port + 1}/`
}

console.log(`
Velto sandbox
  app          ${appAddress}${dev ? '  (Vite dev server, hot reload)' : ''}
  API          ${base}/zorb_fast  (addresses in answers: ${publicOrigin})
  console      ${base}/__sandbox/
  autoplay     ${autoplay ? 'on (SANDBOX_AUTOPLAY=0 turns it off)' : 'off'}
  data         data/sandbox.db  (npm run seed puts it back to the start)
  demo driver  ${DEMO_PHONE}: tap 获取验证码; the code is printed here and shown at ${base}/__sandbox/sms?phone=${DEMO_PHONE}
`)

/**
 * Set before the first await, so a repeated signal during shutdown doesn't close everything twice.
 */
let closing = false
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, async () => {
    if (closing) return
    closing = true
    await closeVite()
    await app.close()
    process.exit(0)
  })
}
