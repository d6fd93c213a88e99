/*
 * Drives the place picker through the DOM, from `choosePlace` to the resolved answer, with the map
 * request replaced by a mock. Text typed into the input reaches the search function, which builds
 * the URL and turns the reply into list entries. Timers are faked, so the tests move the clock on
 * through `flush`, `type` and `closed`. The open picker is held in module state, so a test has to
 * close it and await its result before the next one starts.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { kitPresenters } from '../kit/presenters'
import { choosePlace } from './places'

const present = kitPresenters.placePicker

const BASE = 'http://127.0.0.1:9'
const answer = {
  status: 0,
  data: [
    { title: '杭州东站', address: '浙江省杭州市上城区天城路1号', location: { lat: 30.2906, lng: 120.2125 } },
    { title: '杭州站', address: '浙江省杭州市上城区环城东路1号', location: { lat: 30.2436, lng: 120.1828 } },
  ],
}

/**
 * Waits for pending dynamic imports first, because the picker is loaded on demand, then moves the
 * clock by 0 ms, which also lets queued promise callbacks run.
 */
const flush = async () => {
  await vi.dynamicImportSettled()
  await vi.advanceTimersByTimeAsync(0)
}
const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)

async function type(text: string) {
  const input = document.querySelector<HTMLInputElement>('.place-picker input')!
  input.value = text
  input.dispatchEvent(new Event('input'))
  await vi.advanceTimersByTimeAsync(300)
}

// Popup transitions end on animation frames.
async function closed() {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(50)
}

describe('choosePlace', () => {
  // The picker loads with its first use; loaded here so that fake timers do not race the import.
  beforeAll(() => import('../kit/PlacePicker.vue'), 30000)

  // Only these four functions are faked; others, such as `Date` and `queueMicrotask`, stay real.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] }))
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('searches in the stored city, picks a result and resolves it on 确定, leaving nothing mounted', async () => {
    const get = vi.fn(async () => answer)
    const before = document.body.children.length
    // The stored city is JSON text, so the quoted string is parsed back to 杭州市 before it becomes
    // the region.
    const result = choosePlace({ key: 'K282' }, { get, base: BASE, present, readCity: async () => JSON.stringify('杭州市') })
    await flush()
    expect(button('确定')?.disabled).toBe(true)
    await type('杭州 站')
    expect(get.mock.calls).toEqual([[`${BASE}/ws/place/v1/suggestion/?keyword=${encodeURIComponent('杭州 站')}&region=${encodeURIComponent('杭州市')}&key=K282`]])
    await flush()
    const items = [...document.querySelectorAll<HTMLButtonElement>('.pp__item')]
    const texts = (sel: string) => items.map((b) => b.querySelector(sel)?.textContent)
    expect(texts('.pp__item-title')).toEqual(['杭州东站', '杭州站'])
    expect(texts('.pp__item-address')).toEqual(['浙江省杭州市上城区天城路1号', '浙江省杭州市上城区环城东路1号'])
    // Index 1 is the second entry, so the answer has to carry 30.2436 and 120.1828, with `lat` and
    // `lng` turned into `latitude` and `longitude`.
    items[1].click()
    await flush()
    button('确定')!.click()
    await closed()
    await expect(result).resolves.toEqual({ name: '杭州站', address: '浙江省杭州市上城区环城东路1号', latitude: 30.2436, longitude: 120.1828 })
    expect(document.body.children.length).toBe(before)
  })

  it('resolves null on 取消; a second call while open shares the one picker', async () => {
    const get = vi.fn(async () => answer)
    const a = choosePlace({ key: 'K' }, { get, base: BASE, present })
    // `b` is the very promise that `a` holds, so one cancel settles both, and the options of this
    // second call are not used.
    const b = choosePlace({ key: 'K' }, { get, base: BASE, present })
    await flush()
    expect(document.querySelectorAll('.place-picker')).toHaveLength(1)
    button('取消')!.click()
    await closed()
    await expect(a).resolves.toBeNull()
    await expect(b).resolves.toBeNull()
    expect(document.querySelector('.place-picker')).toBeNull()
  })

  it.each([
    ['an empty answer', async () => ({ status: 0, data: [] }), '暂无搜索结果'],
    ['a failure status', async () => ({ status: 311, message: 'key格式错误' }), '地点搜索失败，请稍后重试'],
    ['no answer', async () => Promise.reject(new Error('timeout')), '地点搜索失败，请稍后重试'],
  ])('shows a state for %s, with an empty region when no city is stored', async (_name, get, text) => {
    const spy = vi.fn(get)
    const result = choosePlace({ key: 'K' }, { get: spy, base: BASE, present, readCity: async () => null })
    await flush()
    await type('xyz')
    await flush()
    // A null from `readCity` becomes '', and the parameter is still sent, with nothing after
    // `region=`.
    expect(String(spy.mock.calls[0])).toContain('&region=&key=K')
    expect(document.querySelector('.pp__list')?.textContent).toContain(text)
    expect(document.querySelectorAll('.pp__item')).toHaveLength(0)
    button('取消')!.click()
    await closed()
    await result
  })

  it('opens before the key has come, a search waits for it, and a failed key read says so', async () => {
    const get = vi.fn(async () => answer)
    let giveKey!: (k: string) => void
    const result = choosePlace({ key: new Promise<string>((r) => (giveKey = r)) }, { get, base: BASE, present })
    await flush()
    expect(document.querySelector('.place-picker')).not.toBeNull()
    await type('杭州')
    // The search awaits the key before it builds the URL, so typing alone sends no request.
    expect(get).not.toHaveBeenCalled()
    giveKey('LATE')
    await flush()
    expect(String(get.mock.calls[0])).toContain('&key=LATE')
    button('取消')!.click()
    await closed()
    await result

    const failed = choosePlace({ key: Promise.reject(new Error('offline')) }, { get, base: BASE, present })
    await flush()
    await type('杭州')
    await flush()
    expect(document.querySelector('.pp__list')?.textContent).toContain('地图服务暂不可用，请稍后重试')
    // The count stays at the one request made with LATE: a rejected key becomes '', and the search
    // throws before it reaches `get`.
    expect(get).toHaveBeenCalledTimes(1)
    button('取消')!.click()
    await closed()
    await failed
  })
})
