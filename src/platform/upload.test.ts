// Uploads that report their progress: by XMLHttpRequest in the browser, by the file-transfer plugin
// on the phone (from a copy in the app's cache).
import { describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '../core/request'
import { xhrUpload } from './http'
import { uploadWithProgress, type CacheFiles, type UploadPlugin } from './nativeUpload'

const URL_ = 'https://api.example.com/zorb_fast/alioss/upload'

function form() {
  const body = new FormData()
  body.append('folder', 'img/')
  // The name holds a space and non-ASCII characters on purpose: the phone test expects a cache
  // path without whitespace.
  body.append('file', new Blob(['png-bytes'], { type: 'image/png' }), '证件 1.png')
  return body
}

function request(onProgress?: (p: number) => void): HttpRequest & { body: FormData } {
  return { method: 'POST', url: URL_, headers: { token: 'tk' }, body: form(), timeoutMs: 8000, onProgress }
}

/** An XMLHttpRequest the test drives: progress, load, error. */
function fakeXhr() {
  // `xhrUpload` constructs the request itself, so each instance is collected here for the test to
  // reach.
  const made: FakeXhr[] = []
  class FakeXhr {
    opened: string[] = []
    headers: Record<string, string> = {}
    timeout = 0
    status = 0
    responseText = ''
    sent: unknown
    upload: { onprogress: ((e: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = { onprogress: null }
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    ontimeout: (() => void) | null = null
    onabort: (() => void) | null = null
    constructor() {
      made.push(this)
    }
    open(method: string, url: string) {
      this.opened = [method, url]
    }
    setRequestHeader(name: string, value: string) {
      this.headers[name] = value
    }
    /**
     * Only records the body. Nothing is answered until the test calls one of the handlers, which
     * lets it choose the moment and the kind of ending.
     */
    send(body: unknown) {
      this.sent = body
    }
  }
  return { Xhr: FakeXhr as unknown as typeof XMLHttpRequest, made }
}

describe('browser upload', () => {
  it('reports whole percents of what has left and resolves with any status', async () => {
    const { Xhr, made } = fakeXhr()
    const heard: number[] = []
    // Not awaited here: the promise settles only once a handler is called below. The next lines
    // also require that the request is constructed, opened and given its headers before
    // `xhrUpload` returns.
    const done = xhrUpload(request((p) => heard.push(p)), Xhr)
    const x = made[0]
    expect([x.opened, x.headers, x.timeout]).toEqual([['POST', URL_], { token: 'tk' }, 8000])
    // The total is unknown, so no percent may be reported; the next event, 450 of 1000, gives the
    // first one heard, 45.
    x.upload.onprogress!({ lengthComputable: false, loaded: 5, total: 0 })
    x.upload.onprogress!({ lengthComputable: true, loaded: 450, total: 1000 })
    x.upload.onprogress!({ lengthComputable: true, loaded: 1000, total: 1000 })
    // An error status still counts as an answer: 502 resolves with its text, and judging it is
    // left to the caller.
    Object.assign(x, { status: 502, responseText: '<html>bad gateway</html>' })
    x.onload!()
    expect(await done).toEqual({ status: 502, text: '<html>bad gateway</html>' })
    expect(heard).toEqual([45, 100])
  })

  // Both events mean that no status arrived, so there is nothing to resolve with.
  it.each(['onerror', 'ontimeout'] as const)('rejects when no answer comes (%s)', async (event) => {
    const { Xhr, made } = fakeXhr()
    const done = xhrUpload(request(() => {}), Xhr)
    made[0][event]!()
    await expect(done).rejects.toThrow()
  })
})

function fakePhone() {
  const progress: Array<(p: { type: 'download' | 'upload'; url: string; bytes: number; contentLength: number; lengthComputable: boolean }) => void> = []
  const removed = vi.fn(async () => undefined)
  const transfer = {
    uploadFile: vi.fn<UploadPlugin['uploadFile']>(async () => {
      // Three events reach the listener: another URL, the right URL but a download, and the upload
      // itself at 60 of 100. Only the last may be reported, so the test hears 60 once.
      progress.forEach((fn) => fn({ type: 'upload', url: 'https://other.example.com/x', bytes: 1, contentLength: 2, lengthComputable: true }))
      progress.forEach((fn) => fn({ type: 'download', url: URL_, bytes: 1, contentLength: 2, lengthComputable: true }))
      progress.forEach((fn) => fn({ type: 'upload', url: URL_, bytes: 60, contentLength: 100, lengthComputable: true }))
      // The plugin gives the status as text, while the result is expected to carry the number 200.
      return { responseCode: '200', response: '{"code":0,"data":"http://img/x.png"}' }
    }),
    addListener: vi.fn(async (_e: 'progress', fn: (typeof progress)[number]) => (progress.push(fn), { remove: removed })),
  } satisfies UploadPlugin
  // Stands for the app's cache, path to written data. An empty map after an upload shows that the
  // copy was deleted.
  const files = new Map<string, string>()
  const cache = {
    writeFile: vi.fn(async (o: { path: string; data: string }) => (files.set(o.path, o.data), { uri: `file:///cache/${o.path}` })),
    deleteFile: vi.fn(async (o: { path: string }) => void files.delete(o.path)),
  } satisfies CacheFiles
  return { transfer, cache, files, removed }
}

describe('phone upload', () => {
  it('sends a cached copy as the part "file" with the text fields, reports its own progress and cleans up', async () => {
    const p = fakePhone()
    const heard: number[] = []
    const res = await uploadWithProgress(request((n) => heard.push(n)), p.transfer, p.cache)
    expect(res).toEqual({ status: 200, text: '{"code":0,"data":"http://img/x.png"}' })
    expect(heard).toEqual([60])
    const [written] = p.cache.writeFile.mock.calls[0]
    // The copy is written as base64, so decoding it must give back the original bytes.
    expect(atob(written.data)).toBe('png-bytes')
    expect(written.path).toMatch(/^upload-\d+-\S+$/)
    expect(p.transfer.uploadFile.mock.calls[0][0]).toMatchObject({
      url: URL_, path: `file:///cache/${written.path}`, fileKey: 'file', mimeType: 'image/png', params: { folder: 'img/' }, headers: { token: 'tk' }, progress: true,
    })
    expect(p.files.size).toBe(0)
    expect(p.removed).toHaveBeenCalled()
  })

  it('resolves an error status with its body, rejects when no answer came, and cleans up either way', async () => {
    const p = fakePhone()
    // A rejection that carries an HTTP status is an answer from the server, so it becomes a normal
    // result with that status and body.
    p.transfer.uploadFile.mockRejectedValueOnce(Object.assign(new Error('HTTP 500'), { data: { httpStatus: 500, body: '{"code":500,"msg":"x"}' } }))
    expect(await uploadWithProgress(request(() => {}), p.transfer, p.cache)).toEqual({ status: 500, text: '{"code":500,"msg":"x"}' })
    // Here the error has a code but no HTTP status, so it is passed on as a rejection.
    p.transfer.uploadFile.mockRejectedValueOnce(Object.assign(new Error('offline'), { data: { code: 'OS-PLUG-FLTR-0008' } }))
    await expect(uploadWithProgress(request(() => {}), p.transfer, p.cache)).rejects.toThrow('offline')
    expect(p.files.size).toBe(0)
    // One removal for each of the two uploads: the progress listener goes away after a failure
    // too.
    expect(p.removed).toHaveBeenCalledTimes(2)
  })
})
