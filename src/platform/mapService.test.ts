/*
 * Tests the map service's three stages: building request URLs, reading answers, and fetching by
 * JSONP. URL and answer tests are plain calls with literal input. `planRoute` is tested with a
 * transport passed in as an argument, which joins URL building to answer reading. The JSONP tests
 * catch the script tags and call the global callbacks themselves, playing the server, so no
 * request leaves the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { decodePolyline } from '../core/records'
import { directionUrl, jsonpGet, MapServiceError, routePolyline, suggestionPlaces, suggestionUrl } from './mapService'
import { planRoute } from './route'

const BASE = 'http://127.0.0.1:9/api'
const from = { latitude: 39.984154, longitude: 116.30749 }
const to = { latitude: 39.908692, longitude: 116.397477 }

describe('map service URLs', () => {
  it.each([
    ['without waypoints', undefined, `${BASE}/ws/direction/v1/driving/?from=39.984154,116.30749&to=39.908692,116.397477&key=K1`],
    ['with blank waypoints', '  ', `${BASE}/ws/direction/v1/driving/?from=39.984154,116.30749&to=39.908692,116.397477&key=K1`],
    [
      'with two waypoints',
      '39.95,116.33;39.93,116.36',
      `${BASE}/ws/direction/v1/driving/?from=39.984154,116.30749&to=39.908692,116.397477&waypoints=39.95,116.33;39.93,116.36&key=K1`,
    ],
  ])('driving route %s', (_name, waypoints, url) => {
    // The comparison is exact, so parameter order and the unescaped commas and semicolons count.
    // Blank waypoints must give the same URL as none at all.
    expect(directionUrl(BASE, { key: 'K1', from, to, waypoints })).toBe(url)
  })

  it('keeps the waypoints text and the key from adding parameters', () => {
    // Both values carry an `&`. Unescaped, the key would add an `output` parameter and the
    // waypoints a second `key`; the checks below read each back as one whole value.
    const url = new URL(directionUrl(BASE, { key: 'a&output=x', from, to, waypoints: '1,2;3,4&key=evil' }))
    expect(url.searchParams.get('waypoints')).toBe('1,2;3,4&key=evil')
    expect(url.searchParams.getAll('key')).toEqual(['a&output=x'])
    expect(url.searchParams.has('output')).toBe(false)
  })

  it('refuses a point that is not a number', () => {
    // The error is thrown synchronously while the URL is built, so the call is wrapped in a
    // function for `toThrow`.
    expect(() => directionUrl(BASE, { key: 'K', from: { latitude: NaN, longitude: 1 }, to })).toThrow(MapServiceError)
  })

  it('encodes the suggestion keyword and region', () => {
    const url = suggestionUrl(BASE, { keyword: '西湖 & 断桥', region: '杭州市', key: 'K' })
    expect(url.startsWith(`${BASE}/ws/place/v1/suggestion/?keyword=`)).toBe(true)
    const q = new URL(url).searchParams
    expect([q.get('keyword'), q.get('region'), q.get('key')]).toEqual(['西湖 & 断桥', '杭州市', 'K'])
    // `get` gives null for an absent parameter, so the empty string shows that `region` is sent
    // even when not given.
    expect(new URL(suggestionUrl(BASE, { keyword: 'a', key: 'K' })).searchParams.get('region')).toBe('')
  })
})

describe('route answers', () => {
  // The first pair is a full position and later numbers are differences in millionths: 39.98 +
  // 1000/1000000 = 39.981 and 116.3 - 2000/1000000 = 116.298. The second route is there to be
  // ignored.
  const ok = { status: 0, message: 'query ok', result: { routes: [{ distance: 1, duration: 2, polyline: [39.98, 116.3, 1000, -2000] }, { polyline: [1, 2] }] } }

  it('answers the first route’s compressed list, which decodes to points', () => {
    expect(routePolyline(ok)).toEqual([39.98, 116.3, 1000, -2000])
    expect(decodePolyline(routePolyline(ok))).toEqual([
      { latitude: 39.98, longitude: 116.3 },
      { latitude: 39.981, longitude: 116.298 },
    ])
  })

  it.each([
    ['a non-zero status', { status: 311, message: 'key格式错误' }, 'key格式错误'],
    ['a status as text', { status: '120', message: '' }, 'status 120'],
    ['no routes', { status: 0, result: { routes: [] } }, 'no route'],
    ['no result', { status: 0 }, 'no route'],
    ['a polyline with text', { status: 0, result: { routes: [{ polyline: [1, 'x'] }] } }, 'bad polyline'],
    ['no object', 'oops', 'bad answer'],
  ])('rejects %s', (_name, answer, message) => {
    // An empty message falls back to the status number, as in `status 120`. `toThrow` with a
    // string accepts any error message containing it.
    expect(() => routePolyline(answer)).toThrow(message)
  })

  it('planRoute asks the driving URL through the given transport', async () => {
    const get = vi.fn(async () => ok)
    await expect(planRoute({ key: 'K', from, to, waypoints: '1,2' }, get, BASE)).resolves.toEqual([39.98, 116.3, 1000, -2000])
    expect(get).toHaveBeenCalledWith(`${BASE}/ws/direction/v1/driving/?from=39.984154,116.30749&to=39.908692,116.397477&waypoints=1,2&key=K`)
    // The transport resolves here, yet the non-zero status inside the answer must still reject the
    // plan with the service's own message.
    await expect(planRoute({ key: 'K', from, to }, async () => ({ status: 199, message: '此key每日调用量已达到上限' }), BASE)).rejects.toThrow('此key每日调用量已达到上限')
  })
})

describe('suggestion answers', () => {
  it('maps title, address and position, leaving out entries without a position', () => {
    // Coordinates given as text are converted, so '30.1' becomes 30.1, while 'a' drops the entry.
    // A null title or a missing address becomes an empty string and does not drop it.
    const answer = {
      status: 0,
      data: [
        { title: '杭州东站', address: '浙江省杭州市上城区', location: { lat: 30.29, lng: 120.21 } },
        { title: '无坐标', address: 'x' },
        { title: '坏坐标', location: { lat: 'a', lng: 1 } },
        { title: null, location: { lat: '30.1', lng: '120.1' } },
      ],
    }
    expect(suggestionPlaces(answer)).toEqual([
      { name: '杭州东站', address: '浙江省杭州市上城区', latitude: 30.29, longitude: 120.21 },
      { name: '', address: '', latitude: 30.1, longitude: 120.1 },
    ])
  })

  it('answers an empty list without data and rejects a failure status', () => {
    // Success without `data` counts as no matches; only a failure status throws.
    expect(suggestionPlaces({ status: 0 })).toEqual([])
    expect(() => suggestionPlaces({ status: 110, message: '请求来源未被授权' })).toThrow('请求来源未被授权')
  })
})

describe('jsonpGet', () => {
  // A JSONP answer arrives as a call to a global function, so the tests look the callbacks up on
  // `window` by name.
  const w = window as unknown as Record<string, unknown>
  let scripts: HTMLScriptElement[] = []

  // Call this before `jsonpGet`: the tag is caught at `document.head.appendChild`, and `scripts`
  // then holds the tags in request order.
  function capture() {
    scripts = []
    // Keep the tag out of the document so that nothing is fetched; the test plays the server.
    vi.spyOn(document.head, 'appendChild').mockImplementation((node) => {
      scripts.push(node as HTMLScriptElement)
      return node
    })
  }
  const callbackOf = (s: HTMLScriptElement) => new URL(s.src).searchParams.get('callback') ?? ''

  // Restores the patched `appendChild` and the real clock even after a failed test, so neither
  // reaches the next one.
  afterEach(() => {
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  it('adds output and a unique callback, resolves with the answer and cleans up', async () => {
    capture()
    // Two requests are open at once; answering the first must remove its own callback and leave
    // the second's in place.
    const a = jsonpGet(`${BASE}/ws/x/?k=1`)
    const b = jsonpGet(`${BASE}/ws/x/?k=2`)
    const [sa, sb] = scripts
    expect(new URL(sa.src).searchParams.get('output')).toBe('jsonp')
    expect(callbackOf(sa)).not.toBe(callbackOf(sb))
    // The tag was never put into the document, so its removal can be seen only through this spy.
    const remove = vi.spyOn(sa, 'remove')
    ;(w[callbackOf(sa)] as (d: unknown) => void)({ status: 0, a: 1 })
    await expect(a).resolves.toEqual({ status: 0, a: 1 })
    expect(remove).toHaveBeenCalled()
    expect(callbackOf(sa) in w).toBe(false)
    expect(callbackOf(sb) in w).toBe(true)
    ;(w[callbackOf(sb)] as (d: unknown) => void)({ status: 0 })
    await b
  })

  it('rejects after 15 s; a late answer then does no harm and leaves nothing behind', async () => {
    // The clock is faked before the request so that its time-out runs on it. The two advances
    // below, 14999 ms and 1 ms, pin the limit to exactly 15000 ms.
    vi.useFakeTimers()
    capture()
    const p = jsonpGet(`${BASE}/ws/x/?k=1`)
    const settled = vi.fn()
    // Attaching a handler now keeps the rejection from being reported as unhandled while the clock
    // is advanced.
    p.catch(settled)
    const name = callbackOf(scripts[0])
    await vi.advanceTimersByTimeAsync(14999)
    expect(settled).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    await expect(p).rejects.toThrow('timeout')
    // The callback has to outlive the time-out, because a slow script may still call it. That late
    // call is ignored and then takes the name off `window`.
    expect(() => (w[name] as (d: unknown) => void)({ status: 0 })).not.toThrow()
    expect(name in w).toBe(false)
  })

  it('rejects when the script cannot load', async () => {
    capture()
    const p = jsonpGet(`${BASE}/ws/x/?k=1`)
    // The test calls `onerror` directly, so the handler must be set as that property and not
    // through `addEventListener`.
    const s = scripts[0]
    ;(s.onerror as () => void)()
    await expect(p).rejects.toThrow('network')
    // After a load failure the callback must be gone without any late call, unlike after a
    // time-out.
    expect(callbackOf(s) in w).toBe(false)
  })
})
