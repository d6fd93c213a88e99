/*
 * Drives the backend client end to end against a fake backend and checks two things: the request
 * that goes out and what an answer does to the session. A test builds its own context, calls an
 * operation, then reads the recorded requests, the store and the shown toasts. The 401 cases
 * depend on the session being filled first, since a purge can be seen only on keys that held
 * something. The upload and kept-setting tests also build a client by hand, to control its
 * transport or to share one between two clients.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../test/fakes'
import { config } from './config'
import { NetworkError, Request, type OperationName } from './request'

/**
 * Written out by hand instead of imported from the store's key list, so a key dropped from that
 * list makes the 401 tests fail.
 */
const PURGED = ['token', 'userId', 'phone', 'openid', 'userName', 'relation', 'relation_id', 'isInvitation', 'zhiFuBao', 'zhiFuBaoName']
/**
 * Gives each key a value derived from its name, such as "v-token", so a header or leftover can be
 * traced to its key.
 */
const SESSION = Object.fromEntries(PURGED.map((k) => [k, `v-${k}`]))
const KEPT = { driverId: 7, avatar: 'a.png', nickName: 'n', mobile: '138' }

function setup(withToken: boolean) {
  const store = { ...SESSION, ...KEPT }
  // The spread made a fresh object, so deleting here leaves the shared SESSION intact for later
  // tests.
  if (!withToken) delete (store as Record<string, unknown>).token
  return createTestContext({ store })
}

const API = () => config('APIHOST')!

describe('Request', () => {
  // Operations based on APIHOST and on APIHOST1 are checked against the same host prefix, so these
  // rows pass only while both settings agree in the test build.
  it.each<[OperationName, string, string, string | null, boolean]>([
    // operation, URL requested, method, default content type, sends token
    ['post', '/p', 'POST', 'application/x-www-form-urlencoded', false],
    ['postT', '/p', 'POST', 'application/x-www-form-urlencoded', true],
    ['postJson', '/p', 'POST', 'application/json', true],
    ['getT', '/p', 'GET', 'application/x-www-form-urlencoded', true],
    ['postF', '/p', 'POST', 'application/json', false],
    ['get', '/p', 'GET', 'application/x-www-form-urlencoded', false],
    ['get1', '/p', 'GET', null, false],
  ])('%s forms its request from the table', async (op, path, method, type, token) => {
    const t = setup(true)
    // For get1 the third argument is a content type that must have no effect: its table entry is
    // null, which wins over a caller's choice.
    await (t.ctx.request[op] as (p: string, d?: unknown, c?: string) => Promise<unknown>)(path, op === 'get1' ? undefined : { a: 1 }, op === 'get1' ? 'text/plain' : undefined)
    const req = t.backend.requests[0]
    expect(req.method).toBe(method)
    expect(req.url.startsWith(`${API()}${path}`)).toBe(true)
    expect(req.headers['content-type']).toBe(type ?? undefined)
    // A token is stored in all these rows, so a missing header comes from the operation's own
    // setting and not from an empty store.
    expect(req.headers.token).toBe(token ? 'v-token' : undefined)
  })

  it('absolute-URL operations take the URL as given and never send the token', async () => {
    const t = setup(true)
    await t.ctx.request.posts('https://other.example/x', { a: 1 })
    await t.ctx.request.getJd('https://other.example/y?z=1', { a: 2 })
    await t.ctx.request.postFs('https://other.example/z', { a: 3 })
    // getJd's URL already has a query, so its data is joined with "&": "y?z=1" plus a=2 gives
    // "y?z=1&a=2".
    expect(t.backend.requests.map((r) => [r.url, r.headers.token, r.headers['content-type']])).toEqual([
      ['https://other.example/x', undefined, 'application/x-www-form-urlencoded'],
      ['https://other.example/y?z=1&a=2', undefined, 'application/x-www-form-urlencoded'],
      ['https://other.example/z', undefined, 'application/json'],
    ])
  })

  it('puts GET data in the query, form data in the body and JSON as text', async () => {
    const t = setup(true)
    await t.ctx.request.getT('/app/x?userId=1', { page: 2, empty: '', none: undefined, name: '成都 站' })
    await t.ctx.request.postT('/app/y', { a: 'b&c', n: 3 })
    await t.ctx.request.postJson('/app/z', { a: [1, 2] })
    const [g, f, j] = t.backend.requests
    // An empty string and undefined both go out as "name=" and are not dropped. The space becomes
    // %20, not "+", because the values pass through encodeURIComponent.
    expect(g.url).toBe(`${API()}/app/x?userId=1&page=2&empty=&none=&name=%E6%88%90%E9%83%BD%20%E7%AB%99`)
    // The "&" inside the value survives because it is encoded before the pairs are joined, and the
    // number 3 arrives as text.
    expect(f.form).toEqual({ a: 'b&c', n: '3' })
    expect(j.json).toEqual({ a: [1, 2] })
  })

  it('sends no token header when none is stored', async () => {
    const t = setup(false)
    t.store.setData('token', '')
    await t.ctx.request.getT('/a')
    expect(t.backend.requests[0].headers).not.toHaveProperty('token')
  })

  // The toast needs both a stored token and an operation whose rule asks for one. postJson without
  // a token is the one case that leaves the keys alone, because its rule returns before the purge.
  it.each<[OperationName, boolean, 'purge' | 'keep', boolean]>([
    // operation, token stored, keys, toast
    ['getT', true, 'purge', true],
    ['getT', false, 'purge', false],
    ['postT', true, 'purge', true],
    ['postT', false, 'purge', false],
    ['postJson', true, 'purge', true],
    ['postJson', false, 'keep', false],
    ['post', true, 'purge', false],
    ['get', true, 'purge', false],
    ['get1', true, 'purge', false],
    ['postF', false, 'purge', false],
  ])('%s with token=%s and a 401 answer: %s, toast %s', async (op, withToken, keys, toast) => {
    const t = setup(withToken)
    t.backend.on(op.startsWith('get') ? 'GET' : 'POST', '/x', { code: 401, msg: 'expired' })
    // Taken before the call because a run without a token starts with nine filled keys, not ten;
    // "keep" means exactly those remain.
    const before = PURGED.filter((k) => t.store.getData(k as 'token') !== '')
    const body = await (t.ctx.request[op] as (p: string) => Promise<{ code: unknown }>)('/x')
    expect(body.code).toBe(401)
    const left = PURGED.filter((k) => t.store.getData(k as 'token') !== '')
    expect(left).toEqual(keys === 'purge' ? [] : before)
    expect(t.ui.texts).toEqual(toast ? ['用户信息失效，请重新登录！'] : [])
    expect(t.store.getData('driverId')).toBe(7)
    expect(t.store.getData('avatar')).toBe('a.png')
  })

  // The store is read straight after the await: the purge runs inside the call, before its promise
  // resolves, so callers can rely on a cleared session.
  it('purges before it resolves, and treats the text "401" like the number', async () => {
    const t = setup(true)
    t.backend.on('POST', '/x', { code: '401' })
    const body = await t.ctx.request.postT('/x')
    expect(body.code).toBe('401')
    expect(t.store.getData('token')).toBe('')
    expect(t.ui.texts).toEqual(['用户信息失效，请重新登录！'])
  })

  it('resolves for an HTTP error with an envelope and turns a non-JSON body into a failure', async () => {
    const t = setup(true)
    t.backend.on('GET', '/html', '<html><body>502 Bad Gateway</body></html>')
    // Valid JSON but not an object, so it takes the same failure path as the HTML page.
    t.backend.on('GET', '/arr', '[1,2]')
    const html = await t.ctx.request.getT('/html')
    expect(html).toMatchObject({ code: -1, msg: '服务异常，请稍后重试', raw: '<html><body>502 Bad Gateway</body></html>' })
    expect((await t.ctx.request.getT('/arr')).code).toBe(-1)
  })

  it('rejects only when no answer arrives, after hiding the loading indicator and telling the driver', async () => {
    const t = setup(true)
    t.backend.on('GET', '/down', () => {
      throw new TypeError('Failed to fetch')
    })
    // Shown first so that there is something to hide; otherwise the null check below would prove
    // nothing.
    t.ui.showLoading('提交中...')
    await expect(t.ctx.request.getT('/down')).rejects.toBeInstanceOf(NetworkError)
    expect(t.ui.loading).toBeNull()
    expect(t.ui.texts).toEqual(['网络异常，请稍后重试'])
    // With no answer there is no code to examine, so a network failure must not end the session.
    expect(t.store.getData('token')).toBe('v-token')
  })

  it('config answers the five keys and nothing else', () => {
    expect(['APIHOST', 'APIHOST1', 'WSHOST', 'TP', 'DEZ'].every((k) => typeof config(k) === 'string')).toBe(true)
    expect(config('WSHOST')!.endsWith('/wss/chatSocket/')).toBe(true)
    expect(config('TP')!.endsWith('/wx')).toBe(true)
    expect(config('SECRET')).toBeUndefined()
    // A name inherited by plain objects must not pass for a setting.
    expect(config('toString')).toBeUndefined()
  })

  it('uploads the image-store picture through the upload endpoint with the token and the folder', async () => {
    const t = setup(true)
    t.backend.on('POST', '/alioss/upload', { code: 0, data: 'http://img/x.png' })
    const ok = await t.ctx.request.imageStoreUpload(new Blob(['x'], { type: 'image/png' }), 'x.png')
    expect(ok).toEqual({ success: true, data: 'http://img/x.png' })
    const req = t.backend.requests[0]
    expect(req.headers.token).toBe('v-token')
    expect((req.body as FormData).get('folder')).toBe('img/')
    expect((req.body as FormData).get('file')).toBeInstanceOf(Blob)
    // A refusal does not reject: the backend's msg comes back in data with success false.
    t.backend.on('POST', '/alioss/upload', { code: 1, msg: '仅支持图片' })
    expect(await t.ctx.request.imageStoreUpload(new Blob(['x']), 'x.txt')).toEqual({ success: false, data: '仅支持图片' })
  })

  it('reports an upload\'s progress while it is sent, and nothing that arrives after the answer', async () => {
    const t = setup(true)
    const heard: number[] = []
    let late: ((percent: number) => void) | undefined
    const request = new Request({
      transport: async (req) => {
        req.onProgress?.(45)
        req.onProgress?.(100)
        // Keeps the callback beyond the transport's lifetime, so it can be called once the upload
        // has ended.
        late = req.onProgress
        return { status: 200, text: JSON.stringify({ code: 0, data: 'http://img/x.png' }) }
      },
      store: t.ctx.store,
      toast: () => {},
      onUploadProgress: (percent) => heard.push(percent),
    })
    expect(await request.imageStoreUpload(new Blob(['x']), 'x.png')).toEqual({ success: true, data: 'http://img/x.png' })
    late?.(100)
    expect(heard).toEqual([45, 100])
  })

  it('a kept setting is asked once for the session by every client on the transport; a refusal or no answer is asked again', async () => {
    const t = setup(true)
    const background = new Request({ transport: t.backend.transport, store: t.ctx.store, toast: () => {} })
    // Consumed one per request: the refusal first, then the value. A third request would find the
    // queue empty.
    let answers = [{ code: 1, msg: 'busy' }, { code: 0, data: { value: 'K' } }]
    t.backend.on('GET', '/app/common/type/282', () => answers.shift()!)
    expect(await t.ctx.request.keptSetting(282)).toEqual({ ok: false, value: '' })
    // Both calls start before the answer arrives. They share one request because the pending
    // promise itself is stored, under the transport the two clients have in common.
    const [a, b] = await Promise.all([t.ctx.request.keptSetting(282), background.keptSetting(282)])
    expect([a, b]).toEqual([{ ok: true, value: 'K' }, { ok: true, value: 'K' }])
    expect(await t.ctx.request.keptSetting(282)).toEqual({ ok: true, value: 'K' })
    // Four calls cost two requests: the refused one, then the one shared by the pair and reused by
    // the last call.
    expect(t.backend.calls('/app/common/type/282')).toHaveLength(2)

    answers = []
    t.backend.on('GET', '/app/common/type/284', () => Promise.reject(new Error('down')))
    await expect(t.ctx.request.keptSetting(284)).rejects.toThrow()
    // The rejected promise was forgotten, so the next call asks again and meets this new answer.
    t.backend.on('GET', '/app/common/type/284', { code: 0, data: { value: '否' } })
    expect(await background.keptSetting(284)).toEqual({ ok: true, value: '否' })
  })
})
