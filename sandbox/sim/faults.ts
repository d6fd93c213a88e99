import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Socket } from 'node:net'

export type FaultMode = 'html' | '500' | 'hang' | 'drop'
export const FAULT_MODES: readonly FaultMode[] = ['html', '500', 'hang', 'drop']

/** The ways a share of API answers goes wrong in the rate mode. */
export type FaultKind = 'null' | 'missing' | 'types' | 'html' | 'empty' | '401' | 'delay' | 'drop'
export const FAULT_KINDS: readonly FaultKind[] = ['null', 'missing', 'types', 'html', 'empty', '401', 'delay', 'drop']

export interface Fault {
  path: string
  mode: FaultMode
  times: number
}

export interface FaultRate {
  /** Share of API answers that go wrong, 0 to 1; 0 is off. */
  rate: number
  kinds: FaultKind[]
  /** How long a delayed answer is held back, beyond the app's time-out. */
  delayMs: number
  /** Makes the draw repeatable; absent: a new sequence each time. */
  seed?: number
}

/** Only the backend's own API answers; the app's files, pictures and tiles are left alone. */
export const RATE_PREFIX = '/zorb_fast/'
export const DEFAULT_DELAY_MS = 65_000

const ERROR_PAGE = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><hr><p>nginx</p></body></html>'
const SERVER_ERROR = '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head><body><h1>Internal Server Error</h1></body></html>'
const SESSION_LOST = JSON.stringify({ code: 401, msg: '用户信息失效，请重新登录！', data: null })

/** A small seeded generator, so a failing crawl can be replayed with the same draws. */
function generator(seed?: number): () => number {
  if (seed === undefined) return Math.random
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

type Json = unknown
const ENVELOPE_KEYS = new Set(['code', 'msg'])

/** Drops about half of the fields of every object below the envelope. */
export function dropFields(v: Json, random: () => number, top = true): Json {
  if (Array.isArray(v)) return v.map((x) => dropFields(x, random, false))
  if (!v || typeof v !== 'object') return v
  const out: Record<string, Json> = {}
  for (const [k, x] of Object.entries(v)) {
    if (top && ENVELOPE_KEYS.has(k)) out[k] = x
    else if (top || random() >= 0.5) out[k] = dropFields(x, random, false)
  }
  return out
}

/** Numbers become texts and texts become numbers (a numeric text its value, any other 0). */
export function swapTypes(v: Json, top = true): Json {
  if (Array.isArray(v)) return v.map((x) => swapTypes(x, false))
  if (typeof v === 'number') return String(v)
  if (typeof v === 'string') {
    const n = Number(v)
    return v.trim() !== '' && Number.isFinite(n) ? n : 0
  }
  if (!v || typeof v !== 'object') return v
  const out: Record<string, Json> = {}
  for (const [k, x] of Object.entries(v)) out[k] = top && ENVELOPE_KEYS.has(k) ? x : swapTypes(x, false)
  return out
}

/** Every `data` of the envelope, and every list inside it, answered as null. */
function nulled(v: Json): Json {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return v
  const out: Record<string, Json> = { ...(v as Record<string, Json>) }
  for (const k of Object.keys(out)) if (!ENVELOPE_KEYS.has(k)) out[k] = null
  return out
}

const BODY_KINDS = new Set<FaultKind>(['null', 'missing', 'types'])

/**
 * Injected failures. Path faults: the next `times` requests whose path starts with `path` get an
 * HTML error page, a 500 with an HTML body, no answer at all, or a cut connection. The rate mode:
 * a share of all API answers goes wrong in one of the given kinds.
 */
export function installFaults(app: FastifyInstance) {
  const faults: Fault[] = []
  const hung = new Set<Socket>()
  const timers = new Set<NodeJS.Timeout>()
  const altered = new WeakMap<FastifyRequest, FaultKind>()
  let rate: FaultRate = { rate: 0, kinds: [...FAULT_KINDS], delayMs: DEFAULT_DELAY_MS }
  let random = Math.random

  const hang = (socket: Socket) => {
    hung.add(socket)
    socket.once('close', () => hung.delete(socket))
  }

  app.addHook('onRequest', (req, reply, done) => {
    const path = req.url.split('?')[0]
    if (path.startsWith('/__sandbox')) return done()
    const fault = faults.find((f) => path.startsWith(f.path))
    if (fault) {
      if (--fault.times <= 0) faults.splice(faults.indexOf(fault), 1)
      if (fault.mode === 'html') return reply.code(502).type('text/html; charset=utf-8').send(ERROR_PAGE)
      if (fault.mode === '500') return reply.code(500).type('text/html; charset=utf-8').send(SERVER_ERROR)
      reply.hijack()
      const socket = req.raw.socket
      if (fault.mode === 'drop') return void socket.destroy()
      return hang(socket)
    }
    if (rate.rate <= 0 || !path.startsWith(RATE_PREFIX) || random() >= rate.rate) return done()
    const kind = rate.kinds[Math.floor(random() * rate.kinds.length)]
    if (BODY_KINDS.has(kind)) {
      altered.set(req, kind)
      return done()
    }
    if (kind === 'html') return reply.code(502).type('text/html; charset=utf-8').send(ERROR_PAGE)
    if (kind === 'empty') return reply.code(200).type('application/json; charset=utf-8').send('')
    if (kind === '401') return reply.code(401).type('application/json; charset=utf-8').send(SESSION_LOST)
    if (kind === 'drop') {
      reply.hijack()
      return void req.raw.socket.destroy()
    }
    // Held back past the app's time-out, then carried out: the app must not do it a second time.
    const timer = setTimeout(() => {
      timers.delete(timer)
      done()
    }, rate.delayMs)
    timers.add(timer)
  })

  app.addHook('onSend', async (req, reply, payload) => {
    const kind = altered.get(req)
    if (!kind || !String(reply.getHeader('content-type') ?? '').includes('json')) return payload
    // Answers come as text, or as bytes where they are written out ahead (the open-order lists).
    const text = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString() : null
    if (text === null) return payload
    let parsed: Json
    try {
      parsed = JSON.parse(text)
    } catch {
      return payload
    }
    const changed = kind === 'null' ? nulled(parsed) : kind === 'missing' ? dropFields(parsed, random) : swapTypes(parsed)
    return JSON.stringify(changed)
  })

  // A hanging or held-back request would keep the server from closing.
  app.addHook('preClose', (done) => {
    for (const s of hung) s.destroy()
    for (const t of timers) clearTimeout(t)
    timers.clear()
    done()
  })

  return {
    add: (f: Fault) => void faults.push(f),
    setRate(r: FaultRate) {
      rate = { ...r, kinds: [...r.kinds] }
      random = generator(r.seed)
    },
    rate: (): FaultRate => rate,
    clear() {
      faults.splice(0)
      rate = { ...rate, rate: 0 }
    },
    list: (): readonly Fault[] => faults,
  }
}

export type Faults = ReturnType<typeof installFaults>
