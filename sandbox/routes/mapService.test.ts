// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { decodePolyline } from '../../src/core/records.ts'
import { startSandbox, type TestSandbox } from '../testing.ts'

let sb: TestSandbox
// Each test starts its own sandbox, so no state carries over between tests.
beforeEach(async () => {
  sb = await startSandbox()
})
afterEach(() => sb.app.close())

const KEY = 'SANDBOX-ROUTE-KEY'
/**
 * Parses the body only when the content type names json. A JSONP answer is application/javascript,
 * so it stays a string and can be matched as text.
 */
const get = async (url: string) => {
  const res = await sb.app.inject({ method: 'GET', url })
  return { res, body: String(res.headers['content-type']).includes('json') ? res.json() : res.body }
}

describe('driving route', () => {
  it.each([
    ['a short ride in town', '30.6296,104.1412', '30.6574,104.0659', ''],
    ['a trip through pick-up and drop-off', '30.6296,104.1412', '30.6574,104.0659', '30.64,104.12;30.65,104.08'],
    ['an intercity trip', '30.6296,104.1412', '29.6088,106.5516', '30.63,104.13;29.61,106.54'],
  ])('%s decodes, with the shared decoder, to a line through every stop', async (_label, from, to, waypoints) => {
    const { body } = await get(`/ws/direction/v1/driving/?from=${from}&to=${to}&waypoints=${waypoints}&key=${KEY}`)
    expect(body).toMatchObject({ status: 0, message: 'query ok' })
    const route = body.result.routes[0]
    // The first two numbers are the starting point and may be fractions; everything after them
    // must be whole.
    expect(route.polyline.slice(2).every(Number.isInteger)).toBe(true)
    const line = decodePolyline(route.polyline).map((p) => `${p.latitude},${p.longitude}`)
    // Going through Number drops trailing zeros, so the stops compare as text with the decoded
    // points. The empty waypoints case is kept out because splitting an empty string would add a
    // bogus stop.
    const stops = [from, ...(waypoints ? waypoints.split(';') : []), to].map((s) => s.split(',').map(Number).join(','))
    // Each search starts where the last stop was found, so a stop that appears only earlier in the
    // line fails the test.
    let at = 0
    for (const stop of stops) {
      at = line.indexOf(stop, at)
      expect(at, `stop ${stop} in order`).toBeGreaterThanOrEqual(0)
    }
    // The search above would accept a line that starts before the first stop or runs past the
    // last, so both ends are checked apart.
    expect(line[0]).toBe(stops[0])
    expect(line.at(-1)).toBe(stops.at(-1))
    expect(route.distance).toBeGreaterThan(0)
    expect(route.duration).toBeGreaterThan(0)
  })

  it('refuses a wrong key and bad points in its own status codes', async () => {
    expect((await get(`/ws/direction/v1/driving/?from=30.6,104.1&to=30.7,104.2&key=WRONG`)).body).toMatchObject({ status: 311 })
    // In turn: a start that is no point, a latitude of 95, which is beyond 90, and two waypoints
    // that each lack a longitude, since the semicolon separates points.
    for (const q of ['from=x&to=30.7,104.2', 'from=30.6,104.1&to=95,104.2', 'from=30.6,104.1&to=30.7,104.2&waypoints=30.6;30.7']) {
      expect((await get(`/ws/direction/v1/driving/?${q}&key=${KEY}`)).body).toMatchObject({ status: 310 })
    }
  })

  it('answers JSONP to a safe callback name only', async () => {
    const { res, body } = await get(`/ws/direction/v1/driving/?from=30.6,104.1&to=30.7,104.2&key=${KEY}&output=jsonp&callback=qq_cb1`)
    expect(res.headers['content-type']).toContain('application/javascript')
    expect(body).toMatch(/^qq_cb1\(\{"status":0,/)
    // The parentheses and slashes fail the name pattern, so this is an HTTP 400 and no script is
    // sent.
    const bad = await get(`/ws/direction/v1/driving/?from=30.6,104.1&to=30.7,104.2&key=${KEY}&output=jsonp&callback=alert(1)//`)
    expect(bad.res.statusCode).toBe(400)
  })
})

describe('place suggestion', () => {
  it('finds places by keyword, those of the region first, in the service shape', async () => {
    const { body } = await get(`/ws/place/v1/suggestion/?keyword=${encodeURIComponent('东站')}&region=${encodeURIComponent('杭州')}&key=${KEY}`)
    expect(body.status).toBe(0)
    // The region moves the Hangzhou station to the front but does not filter: the Chengdu one must
    // still be in the list.
    expect(body.data[0]).toEqual({ title: '杭州东站', address: expect.any(String), location: { lat: 30.2906, lng: 120.2128 }, province: '浙江省', city: '杭州市', district: '上城区', adcode: '330102' })
    expect(body.data.map((p: { title: string }) => p.title)).toContain('成都东站')
    expect((await get(`/ws/place/v1/suggestion/?keyword=&key=${KEY}`)).body).toMatchObject({ status: 310 })
    expect((await get(`/ws/place/v1/suggestion/?keyword=x&key=no`)).body).toMatchObject({ status: 311 })
  })
})

describe('tiles', () => {
  it('answers the same neutral PNG for any tile, 404 outside the grid', async () => {
    const a = await sb.app.inject({ method: 'GET', url: '/tiles/12/3241/1692.png' })
    expect(a.headers['content-type']).toBe('image/png')
    // A PNG signature carries the letters PNG in its bytes 1 to 3, after one non-text byte.
    expect(a.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    // Zoom 2 has columns 0 to 3, so column 4 is outside; zoom 23 is past the limit of 22; the last
    // has the wrong extension.
    for (const url of ['/tiles/2/4/0.png', '/tiles/23/0/0.png', '/tiles/1/0/0.jpg']) {
      expect((await sb.app.inject({ method: 'GET', url })).statusCode).toBe(404)
    }
  })
})
