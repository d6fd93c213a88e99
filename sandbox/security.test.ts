// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { appPolicy } from './security.ts'
import { ORIGIN, startSandbox, type TestSandbox } from './testing.ts'

let sb: TestSandbox
beforeEach(async () => {
  sb = await startSandbox()
})
afterEach(() => sb.app.close())

describe('the control API refuses cross-site calls', () => {
  // Sends exactly the headers given, so each case decides for itself whether the call looks like
  // one from a page.
  const reset = (headers: Record<string, string>) => sb.app.inject({ method: 'POST', url: '/__sandbox/reset', headers })

  // The first two rows fail on the header, the last two on the origin although the header is
  // right. The final row shares the port 8080, which shows that the whole origin is compared and
  // not just a part of it.
  it.each([
    ['without X-Sandbox', {}],
    ['with another X-Sandbox value', { 'x-sandbox': 'yes' }],
    ['from a foreign page, even with the header', { 'x-sandbox': '1', origin: 'https://evil.example' }],
    ['from a foreign page on the same port of another host', { 'x-sandbox': '1', origin: 'http://192.168.1.9:8080' }],
  ])('%s', async (_label, headers) => {
    const res = await reset(headers)
    expect(res.statusCode).toBe(403)
    expect(res.json().error).toEqual(expect.any(String))
  })

  it('takes a changing call with the header from its own page or no page, and reads without it', async () => {
    // A call without an origin comes from no page, such as a command-line tool. The localhost
    // address is accepted because ownOrigins adds the other loopback names on the same port when
    // the public origin is a loopback address.
    for (const origin of [undefined, ORIGIN, 'http://localhost:8080']) {
      // The origin key is left out entirely when there is none, since the guard tells a missing
      // header from one that is sent.
      const res = await reset({ 'x-sandbox': '1', ...(origin ? { origin } : {}) })
      expect(res.statusCode, origin).toBe(200)
    }
    expect((await sb.app.inject({ method: 'GET', url: '/__sandbox/state' })).statusCode).toBe(200)
    // None of these carries the header. OPTIONS is refused before the header is even looked at, so
    // a browser's preflight is never granted.
    for (const method of ['PUT', 'DELETE', 'OPTIONS'] as const) {
      expect((await sb.app.inject({ method, url: method === 'PUT' ? '/__sandbox/settings/1' : '/__sandbox/faults' })).statusCode, method).toBe(403)
    }
  })
})

describe('addresses in answers', () => {
  it('come from the public origin, whatever Host the caller sends', async () => {
    // Another name of the sandbox (a foreign one is refused outright, see the Host check).
    const forged = { host: 'localhost:9999', 'x-forwarded-host': 'evil.example' }
    const setting = await sb.app.inject({ method: 'GET', url: '/zorb_fast/app/common/type/1', headers: forged })
    // The answer must start with the configured origin; neither forged header may show up in it.
    expect(setting.json().data.value).toBe(`${ORIGIN}/wx/static/kefu/qrcode.png`)
    const boundary = 'b0undary'
    const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a2dd6f3d0000000049454e44ae426082', 'hex')
    // The multipart body is put together by hand: part headers, a blank line, the bytes, then the
    // boundary closed with two dashes. The format requires the CRLF line ends.
    const payload = Buffer.concat([
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`), png,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ])
    const up = await sb.app.inject({ method: 'POST', url: '/zorb_fast/alioss/upload', headers: { ...forged, 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
    // The dots of the origin are escaped so that they match only dots.
    expect(up.json().data).toMatch(new RegExp(`^${ORIGIN.replace(/\./g, '\\.')}/wx/upload/`))
  })

  it('default to the address the server listens on', async () => {
    // A second sandbox with no public origin set. The afterEach above closes only the shared one,
    // hence the finally below.
    const live = await startSandbox({ publicOrigin: undefined })
    try {
      // Port 0 lets the system choose a free port, so the expected address can be built only after
      // listening has begun.
      await live.app.listen({ port: 0, host: '127.0.0.1' })
      const port = (live.app.server.address() as { port: number }).port
      const res = await live.app.inject({ method: 'GET', url: '/zorb_fast/app/common/type/1', headers: { host: 'localhost:1', 'x-forwarded-host': 'evil.example' } })
      expect(res.json().data.value).toBe(`http://127.0.0.1:${port}/wx/static/kefu/qrcode.png`)
    } finally {
      await live.app.close()
    }
  })
})

describe('security headers', () => {
  it('go with every answer; the app page gets its policy, the console one that admits only its own script', async () => {
    // A single index.html is all the app page needs here; the deep address below has no file of
    // its own and is answered with the same page.
    const dist = mkdtempSync(join(tmpdir(), 'velto-dist-'))
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    const served = await startSandbox({ distDir: dist })
    try {
      const api = await served.app.inject({ method: 'GET', url: '/zorb_fast/app/common/type/1' })
      const page = await served.app.inject({ method: 'GET', url: '/' })
      const deep = await served.app.inject({ method: 'GET', url: '/pages/index/index' })
      const console_ = await served.app.inject({ method: 'GET', url: '/__sandbox/' })
      for (const res of [api, page, deep, console_]) {
        expect(res.headers['x-content-type-options']).toBe('nosniff')
        expect(res.headers['referrer-policy']).toBe('no-referrer')
        expect(res.headers['x-frame-options']).toBe('SAMEORIGIN')
      }
      // A JSON answer sets no policy itself, so the onSend hook fills in the one for data.
      expect(api.headers['content-security-policy']).toBe("default-src 'none'; frame-ancestors 'none'")
      expect(page.headers['content-security-policy']).toBe(appPolicy(ORIGIN))
      expect(deep.headers['content-security-policy']).toBe(appPolicy(ORIGIN))
      // The semicolon right after the hash means that no second source follows it.
      expect(console_.headers['content-security-policy']).toMatch(/script-src 'sha256-[A-Za-z0-9+/=]+';/)
    } finally {
      await served.app.close()
    }
  })

  it('let the app page load its pictures, tiles and chat socket from the sandbox host, and scripts only from itself', () => {
    // Splits the policy into a map from directive name to its list of sources, so that each can be
    // checked without depending on their order.
    const policy = Object.fromEntries(appPolicy('http://127.0.0.1:8080', ['https://tiles.example']).split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
    // Compared exactly, so any added script source fails; the picture and connection lists below
    // may hold more than is named.
    expect(policy['script-src']).toEqual(["'self'"])
    expect(policy['img-src']).toEqual(expect.arrayContaining(["'self'", 'data:', 'http://127.0.0.1:*', 'https://tiles.example']))
    // The wildcard port is needed because the chat socket listens on a port of its own, which
    // 'self' would not cover.
    expect(policy['connect-src']).toEqual(expect.arrayContaining(["'self'", 'ws://127.0.0.1:*']))
    expect(policy['object-src']).toEqual(["'none'"])
  })
})
