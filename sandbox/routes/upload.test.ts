// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { png } from '../services/pictures.ts'
import { startSandbox, type TestSandbox } from '../testing.ts'
import { MAX_UPLOAD } from './upload.ts'

/**
 * Replaced before each test, so helpers must read it when they run, not when they are defined.
 */
let sb: TestSandbox
beforeEach(async () => {
  sb = await startSandbox()
})
afterEach(() => sb.app.close())

/**
 * Encodes the form by hand as raw bytes. A part with a filename is sent as a file, one without as
 * a plain field; Buffers go in unconverted, since a trip through text would damage picture data.
 */
function multipart(parts: Array<{ name: string; value: string | Buffer; filename?: string }>) {
  const boundary = '----velto' + Math.random().toString(16).slice(2)
  // A blank line ends each part's headers, and the CRLF after the value belongs to the next
  // delimiter, not to the value. An extra byte here would break the comparison of served bytes.
  const chunks = parts.flatMap((p) => [
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"\r\nContent-Type: application/octet-stream` : ''}\r\n\r\n`),
    Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value),
    Buffer.from('\r\n'),
  ])
  // The closing delimiter carries two extra dashes; without it the body counts as cut off.
  return { payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

const upload = async (parts: Parameters<typeof multipart>[0]) =>
  (await sb.app.inject({ method: 'POST', url: '/zorb_fast/alioss/upload', ...multipart(parts) })).json()

/**
 * A real PNG, because the route looks at the content before it keeps a file.
 */
const picture = png(4, 4, () => [200, 100, 50])

describe('uploads', () => {
  it('keeps a picture under its folder and serves the same bytes back', async () => {
    const res = await upload([{ name: 'folder', value: 'img/' }, { name: 'file', value: picture, filename: 'a.png' }])
    // The name is random, so only its shape can be checked. The folder was sent as "img/" and
    // comes back without a doubled slash because the route trims it.
    expect(res).toMatchObject({ code: 0, data: expect.stringMatching(/^http:\/\/127\.0\.0\.1:8080\/wx\/img\/[a-f0-9]{32}\.png$/) })
    // Only the path is kept for the injected request. The query is not part of the wildcard key,
    // so the picture is still found.
    const served = await sb.app.inject({ method: 'GET', url: new URL(res.data).pathname + '?x-oss-process=image/format,png' })
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(picture)).toBe(true)
  })

  it('judges the type by content, not by name', async () => {
    // The opening bytes of a JPEG and some padding are enough for the type check. With no folder
    // sent, the file lands under "upload".
    const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(20)])
    expect((await upload([{ name: 'file', value: jpeg, filename: 'photo.txt' }])).data).toMatch(/\/wx\/upload\/[a-f0-9]{32}\.jpg$/)
    expect(await upload([{ name: 'file', value: '<script>alert(1)</script>', filename: 'x.png' }])).toMatchObject({ code: 1, msg: '只能上传图片文件(png/jpg/gif/webp)' })
  })

  // Each row holds a label, the parts and the expected message. The oversized file begins with a
  // valid picture and exceeds the limit by exactly that picture's length, so size is the only
  // reason to refuse it.
  it.each([
    ['too large', [{ name: 'file', value: Buffer.concat([picture, Buffer.alloc(MAX_UPLOAD)]), filename: 'big.png' }], '文件过大，最大5MB'],
    ['without a file', [{ name: 'folder', value: 'img' }], '请选择要上传的文件'],
    ['empty', [{ name: 'file', value: Buffer.alloc(0), filename: 'e.png' }], '请选择要上传的文件'],
    ['a folder outside the store', [{ name: 'folder', value: '../../etc' }, { name: 'file', value: picture, filename: 'a.png' }], '上传目录不正确'],
    ['under another part name', [{ name: 'picture', value: picture, filename: 'a.png' }], '文件字段须为file'],
  ])('refuses a file %s', async (_label, parts, msg) => {
    expect(await upload(parts)).toEqual({ code: 1, msg, data: null })
  })

  it('refuses a body that is not multipart', async () => {
    const res = await sb.call('POST', '/zorb_fast/alioss/upload', { json: { file: 'x' } })
    expect(res.body).toMatchObject({ code: 1, msg: '请以multipart/form-data上传文件' })
  })
})

describe('the image store', () => {
  it("answers a placeholder picture for the app's static paths and 404 for unknown uploads", async () => {
    // None of these was uploaded: the "static/" prefix alone selects the generated picture, so
    // even the .gif path answers with a PNG.
    for (const path of ['/wx/static/image/logo.png', '/wx/static/my/placeholder.png', '/wx/static/sjbz/sx.gif']) {
      const res = await sb.app.inject({ method: 'GET', url: path })
      expect(res.statusCode).toBe(200)
      // Bytes 1 to 3 of the PNG signature spell "PNG"; byte 0 is not a letter.
      expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    }
    // A well-formed key that was never stored, an encoded climb out of the folder, and an empty
    // key.
    for (const path of ['/wx/img/' + 'a'.repeat(32) + '.png', '/wx/..%2f..%2fetc/passwd', '/wx/']) {
      expect((await sb.app.inject({ method: 'GET', url: path })).statusCode).toBe(404)
    }
  })
})
