// The order hall as its unit tests open it: a driver with a session at a fixed position, online and
// certified, with the answers every test starts from; a test passes what it changes.
import { vi } from 'vitest'
import type { Indent } from '../src/core/records'
import { hallScreen } from '../src/features/hall/hall'
import { createTestContext } from './fakes'

export const HALL_SESSION = { token: 't0k', userId: 7 }
const POS = { gcj: { latitude: 30.66, longitude: 104.07 }, wgs: { latitude: 30.663, longitude: 104.063 } }

export function hallSetup(opts: { store?: Record<string, unknown>; info?: Record<string, unknown>; tasks?: Indent[]; mine?: Indent[] } = {}) {
  const tasks = opts.tasks ?? []
  const t = createTestContext({ store: opts.store ?? HALL_SESSION })
  t.platform.position = POS
  t.backend
    .on('GET', '/app/userinfo/findUserInfoById', { code: 0, data: { onLineFlag: 1, checkCertification: 1, ...opts.info } })
    .on('GET', '/app/Login/selectCity', { code: 0, data: { province: '四川省', city: '成都市', district: '青羊区', address: '' } })
    .on('GET', '/app/indent/findNewIndent', { code: 0, data: { records: tasks, totalCount: tasks.length } })
    .on('GET', '/app/indent/getRiderIndentList', { code: 0, data: { records: opts.mine ?? [] } })
    .on('GET', '/app/message/getOrderMessage', { code: 0, data: 0 })
  return { ...t, s: hallScreen(t.ctx) }
}

export type HallTest = ReturnType<typeof hallSetup>

/** Lets the answers in flight arrive and the timers due now run. */
export async function flushHall(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await vi.advanceTimersByTimeAsync(0)
}

export async function openHall(t: HallTest): Promise<void> {
  t.s.onLoad()
  t.s.onShow()
  await flushHall()
}
