import type { FastifyRequest } from 'fastify'
import { Refusal } from './refusal.ts'
import { checkText, type TextRule } from './text.ts'

export { Refusal } from './refusal.ts'

export const SESSION_LOST = '用户信息失效，请重新登录'
export const NOT_YOURS = '无权查看或修改其他账号的数据'

export function ok(data: unknown = null, extra: Record<string, unknown> = {}, msg = 'success') {
  return { code: 0, msg, data, ...extra }
}

export const JSON_TYPE = 'application/json; charset=utf-8'

type Raw = Record<string, unknown>

/**
 * The parameters of one call, from its query string and its form or JSON body alike
 * (the app sends the same parameter either way, depending on the operation).
 */
export class Params {
  private readonly values: Raw

  constructor(req: FastifyRequest) {
    const body = req.body
    if (body !== undefined && body !== null && (typeof body !== 'object' || Array.isArray(body))) {
      throw new Refusal('请求参数格式不正确')
    }
    this.values = { ...(req.query as Raw | undefined), ...(body as Raw | undefined), ...(req.params as Raw | undefined) }
  }

  /** The raw value; absent, null and blank text all count as absent. */
  raw(name: string): unknown {
    const v = this.values[name]
    if (Array.isArray(v)) throw new Refusal(`参数${name}格式不正确`)
    if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) return undefined
    return v
  }

  has(name: string): boolean {
    return this.raw(name) !== undefined
  }

  /** Trimmed free text, at most `max` characters (200), without control characters (see text.ts). */
  text(name: string, label: string, opts: TextRule = {}): string {
    return checkText(this.raw(name), label, opts)
  }

  number(name: string, label: string, opts: { required?: boolean; min?: number; max?: number } = {}): number | undefined {
    const v = this.raw(name)
    if (v === undefined) {
      if (opts.required) throw new Refusal(`缺少${label}`)
      return undefined
    }
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^-?\d+(\.\d+)?$/.test(v.trim()) ? Number(v) : NaN
    if (!Number.isFinite(n) || (opts.min !== undefined && n < opts.min) || (opts.max !== undefined && n > opts.max)) {
      throw new Refusal(`${label}不正确`)
    }
    return n
  }

  int(name: string, label: string, opts: { required?: boolean; min?: number; max?: number } = {}): number | undefined {
    const n = this.number(name, label, opts)
    if (n !== undefined && !Number.isInteger(n)) throw new Refusal(`${label}不正确`)
    return n
  }

  /** A record id: a positive integer, as number or numeric text. */
  id(name: string, label: string): number {
    return this.int(name, label, { required: true, min: 1, max: Number.MAX_SAFE_INTEGER })!
  }

  optionalId(name: string, label: string): number | undefined {
    return this.int(name, label, { min: 1, max: Number.MAX_SAFE_INTEGER })
  }

  /** A parameter that names the caller's own account: refused when it names another. */
  own(name: string, userId: number): void {
    const v = this.optionalId(name, '用户ID')
    if (v !== undefined && v !== userId) throw new Refusal(NOT_YOURS)
  }
}

export const PHONE = /^1\d{10}$/

/** A refusal of the control API, answered with an HTTP error status and `{ error }`. */
export class ControlError extends Error {
  constructor(readonly status: number, message: string) {
    super(message)
    this.name = 'ControlError'
  }
}
