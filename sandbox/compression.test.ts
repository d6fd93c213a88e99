// API answers above 1 KB go out in the encoding the caller accepts; smaller ones, and callers that
// accept none, get them as they are; a spoiled answer of the fault injection is spoiled, then compressed.
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox } from './testing.ts'

describe('compressed answers', () => {
  let sb: Awaited<ReturnType<typeof startSandbox>>
  let token = ''
  let list = ''
  // The tests share one sandbox. Twenty orders make the list long enough to pass the 1024-byte
  // threshold.
  beforeAll(async () => {
    sb = await startSandbox()
    const d = await sb.driver('13700009999')
    const driverRouteId = await sb.publish(d)
    await sb.control('POST', '/orders', { driverRouteId, count: 20 })
    token = d.token
    list = sb.api(`/app/orders/selectOrdersList?page=1&limit=20&driverUserId=${d.userId}&status=2&sort=`)
  })
  afterAll(() => sb.app.close())

  // Without an encoding the header is left out altogether, which is a different case from
  // 'identity'.
  const get = (url: string, encoding?: string) =>
    sb.app.inject({ method: 'GET', url, headers: { token, ...(encoding ? { 'accept-encoding': encoding } : {}) } })
  // Decompression needs the raw bytes; reading a compressed body as text first would corrupt it.
  const decoded = (res: Awaited<ReturnType<typeof get>>) => {
    const enc = res.headers['content-encoding']
    const body = enc === 'br' ? brotliDecompressSync(res.rawPayload) : enc === 'gzip' ? gunzipSync(res.rawPayload) : res.rawPayload
    return JSON.parse(body.toString())
  }

  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('a long list asked with accept-encoding %s goes out as %s', async (accept, encoding) => {
    const res = await get(list, accept)
    expect(res.headers['content-encoding']).toBe(encoding)
    const answer = decoded(res)
    expect(answer.code).toBe(0)
    expect(JSON.stringify(answer).length).toBeGreaterThan(1024)
    // Compression has to save at least two thirds: an answer of 6000 characters must go out in
    // fewer than 2000 bytes.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(JSON.stringify(answer).length / 3)
  })

  it('sends a short answer as it is, and compresses a spoiled one after spoiling it', async () => {
    const short = await get(sb.api('/app/common/type/284'), 'br, gzip')
    expect(short.headers['content-encoding']).toBeUndefined()
    expect(short.json().code).toBe(0)

    const clean = decoded(await get(list, 'gzip'))
    await sb.control('POST', '/faults', { rate: 1, kinds: ['types'], seed: 1 })
    const spoiled = await get(list, 'gzip')
    // The faults are lifted before the checks, so a failed expectation does not leave them on in
    // the shared sandbox.
    await sb.control('DELETE', '/faults')
    expect(spoiled.headers['content-encoding']).toBe('gzip')
    // `decoded` must still unzip and parse the answer, which would fail had the spoiling touched
    // the compressed bytes.
    expect(decoded(spoiled)).not.toEqual(clean)
  })
})
