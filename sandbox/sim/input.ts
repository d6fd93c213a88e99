/*
 * Turns loosely typed request data into checked values, so handlers can use them without further
 * tests. body comes first and supplies the record the field readers work on; account builds on
 * text and ends in a stored user.
 */
import type { FastifyRequest } from 'fastify'
import type { Sandbox } from '../context.ts'
import { ControlError, PHONE } from '../http.ts'

// Input readers of the control API: each refuses with a 400 that names the field.
export type Body = Record<string, unknown>

/**
 * A missing body reads as an empty object, so the fallbacks of the fields apply.
 */
export function body(req: FastifyRequest): Body {
  const b = req.body
  if (b === undefined || b === null) return {}
  if (typeof b !== 'object' || Array.isArray(b)) throw new ControlError(400, '请求体须为JSON对象')
  return b as Body
}

export function int(b: Body, name: string, opts: { min?: number; max?: number; fallback?: number } = {}): number {
  const v = b[name] ?? opts.fallback
  // Whole numbers sent as text are accepted: '12' becomes 12, while '1.5' stays text and is
  // refused.
  const n = typeof v === 'string' && /^-?\d+$/.test(v) ? Number(v) : v
  if (typeof n !== 'number' || !Number.isInteger(n) || n < (opts.min ?? -Infinity) || n > (opts.max ?? Infinity)) {
    throw new ControlError(400, `${name} 不正确`)
  }
  return n
}

export function num(b: Body, name: string, min: number, max: number): number {
  const v = b[name]
  const n = typeof v === 'string' ? Number(v) : v
  if (typeof n !== 'number' || !Number.isFinite(n) || n < min || n > max) throw new ControlError(400, `${name} 不正确`)
  return n
}

export function text(b: Body, name: string, max = 200): string {
  const v = b[name] ?? ''
  if (typeof v !== 'string' || v.length > max) throw new ControlError(400, `${name} 须为不超过${max}个字符的文本`)
  return v
}

/**
 * Besides the 400 for a malformed phone, this throws 404 when no account has it.
 */
export function account(sb: Sandbox, b: Body) {
  const phone = text(b, 'phone', 20)
  if (!PHONE.test(phone)) throw new ControlError(400, 'phone 须为11位手机号')
  const user = sb.repos.users.byPhone(phone)
  if (!user) throw new ControlError(404, `账号 ${phone} 不存在`)
  return user
}

