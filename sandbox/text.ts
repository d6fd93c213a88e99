import { Refusal } from './refusal.ts'

// Free text from callers: trimmed, bounded, and free of control characters (which break the
// app's one-line labels and logs) and of direction overrides (which make a text read as another).
// Every endpoint reads text through Params.text, which uses these; other code can call them directly.

const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069\ufeff]/
const CONTROL_LINE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069\ufeff]/

export interface TextRule {
  required?: boolean
  /** Characters after trimming; 200 unless given. */
  max?: number
  /** Allows line breaks and tabs (remarks, feedback), refused in one-line fields by default. */
  multiline?: boolean
}

/** The checked text, '' when absent and not required; refusals name the field by its label. */
export function checkText(value: unknown, label: string, rule: TextRule = {}): string {
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
    if (rule.required) throw new Refusal(`请填写${label}`)
    return ''
  }
  if (typeof value !== 'string' && typeof value !== 'number') throw new Refusal(`${label}格式不正确`)
  const s = String(value).trim()
  if (Array.from(s).length > (rule.max ?? 200)) throw new Refusal(`${label}过长`)
  if ((rule.multiline ? CONTROL : CONTROL_LINE).test(s) || /[\ud800-\udfff]/.test(s.replace(/[\ud800-\udbff][\udc00-\udfff]/g, ''))) {
    throw new Refusal(`${label}含有不支持的字符`)
  }
  return s
}

/**
 * A trip's departure time as the app writes it: month "月" day "日", an optional blank, then
 * hour ":" minute ("05月03日14:30", "5月3日 9:05").
 */
export function checkTripTime(value: unknown, label = '出发时间'): string {
  const s = checkText(value, label, { required: true, max: 20 })
  const m = /^(\d{1,2})月(\d{1,2})日 ?(\d{1,2}):(\d{2})$/.exec(s)
  const [month, day, hour, minute] = m ? m.slice(1).map(Number) : []
  const days = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]
  if (!m || !days || day < 1 || day > days || hour > 23 || minute > 59) throw new Refusal(`${label}格式不正确，应为如05月03日14:30`)
  return s
}
