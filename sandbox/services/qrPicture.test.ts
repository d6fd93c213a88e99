// @vitest-environment node
import jsQR from 'jsqr'
import { inflateSync } from 'node:zlib'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ORIGIN, startSandbox, type TestSandbox } from '../testing.ts'
import { KEFU_TEXT } from './qrPicture.ts'

let sb: TestSandbox
// Each test gets its own sandbox, closed again afterwards, so accounts and codes made by one test
// do not reach the next.
beforeEach(async () => {
  sb = await startSandbox()
})
afterEach(() => sb.app.close())

/** RGBA pixels of an 8-bit RGB PNG without row filters, as the sandbox writes them. */
function pixels(file: Buffer): { data: Uint8ClampedArray; width: number; height: number } {
  // The 8-byte signature, then the header chunk's length and type at 4 bytes each, put the width
  // at byte 16 and the height at byte 20, both big-endian.
  const width = file.readUInt32BE(16)
  const height = file.readUInt32BE(20)
  const idat: Buffer[] = []
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at)
    if (file.toString('latin1', at + 4, at + 8) === 'IDAT') idat.push(file.subarray(at + 8, at + 8 + length))
    // A chunk is its data plus 12 bytes: length, type and checksum at 4 each. The checksum is
    // skipped, not verified.
    at += 12 + length
  }
  // The IDAT chunks hold one zlib stream cut into pieces, so they must be joined in file order
  // before inflating.
  const raw = inflateSync(Buffer.concat(idat))
  const data = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++) {
    // Every row starts with a filter byte, which makes the stride width × 3 + 1. Any filter other
    // than 0 would store differences instead of colours, and the copy below would then be wrong.
    expect(raw[y * (width * 3 + 1)]).toBe(0)
    for (let x = 0; x < width; x++) {
      data.set(raw.subarray(y * (width * 3 + 1) + 1 + x * 3, y * (width * 3 + 1) + 4 + x * 3), (y * width + x) * 4)
      // The file has three channels and jsQR expects four, so each pixel is made opaque by hand.
      data[(y * width + x) * 4 + 3] = 255
    }
  }
  return { data, width, height }
}

/** RGBA pixels of the sandbox's SVG code: each unit rect drawn as a block of `scale` pixels. */
function svgPixels(svg: string, scale = 6): { data: Uint8ClampedArray; width: number; height: number } {
  // Element 0 of the match is the whole text and turns into NaN, so it is skipped. An SVG without
  // this exact viewBox form makes the test throw here.
  const [, w, h] = /viewBox="0 0 (\d+) (\d+)"/.exec(svg)!.map(Number)
  const [width, height] = [w * scale, h * scale]
  // Starts as opaque white, which also supplies the light modules and the margin, since only dark
  // modules are drawn below.
  const data = new Uint8ClampedArray(width * height * 4).fill(255)
  for (const [, x, y] of svg.matchAll(/<rect x="(\d+)" y="(\d+)" width="1" height="1"\/>/g)) {
    // The fill ends after three bytes, leaving alpha at 255. With scale 6 the module at x 2, y 1
    // covers columns 12 to 17 of rows 6 to 11.
    for (let dy = 0; dy < scale; dy++) for (let dx = 0; dx < scale; dx++) data.fill(34, ((Number(y) * scale + dy) * width + Number(x) * scale + dx) * 4, ((Number(y) * scale + dy) * width + Number(x) * scale + dx) * 4 + 3)
  }
  return { data, width, height }
}

describe('QR pictures', () => {
  it('the customer-service picture scans', async () => {
    const res = await sb.app.inject({ method: 'GET', url: '/wx/static/kefu/qrcode.png' })
    const { data, width, height } = pixels(res.rawPayload)
    // jsQR answers null when it finds no code; the optional access turns that into undefined, so
    // the comparison fails with a readable message.
    expect(jsQR(data, width, height)?.data).toBe(KEFU_TEXT)
  })

  it("an invitation picture scans as the app's address with the code", async () => {
    const { invitationCode } = await sb.login('13900000001')
    const res = await sb.app.inject({ method: 'GET', url: `/zorb_fast/app/user/inviteQr/${invitationCode}.svg` })
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/)
    // Only unit rects are painted, so the caption is absent from the scanned pixels and is checked
    // separately in the SVG text below.
    const { data, width, height } = svgPixels(res.body)
    expect(jsQR(data, width, height)?.data).toBe(`${ORIGIN}/?invitation=${invitationCode}`)
    expect(res.body).toContain(`邀请码 ${invitationCode}`)
  })
})
