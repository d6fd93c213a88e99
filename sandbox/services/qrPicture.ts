import QRCode from 'qrcode'
import { png } from './pictures.ts'

// Real QR codes that a phone scans: the customer-service picture and the invitation code.

const SCALE = 8
const QUIET = 4

/** The dark modules of the QR code of a text: size × size, row by row. */
export function qrModules(text: string): { size: number; dark: (x: number, y: number) => boolean } {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  return { size: modules.size, dark: (x, y) => modules.get(y, x) === 1 }
}

/** The QR code of a text as a PNG picture with its quiet zone. */
export function qrPng(text: string): Buffer {
  const { size, dark } = qrModules(text)
  const side = (size + 2 * QUIET) * SCALE
  return png(side, side, (px, py) => {
    const x = Math.floor(px / SCALE) - QUIET
    const y = Math.floor(py / SCALE) - QUIET
    return x >= 0 && y >= 0 && x < size && y < size && dark(x, y) ? [34, 34, 34] : [255, 255, 255]
  })
}

/** What the customer-service picture says: the sandbox has no one to add as a contact. */
export const KEFU_TEXT = 'Velto出行客服（沙盒）：此处为客服微信二维码'

let kefu: Buffer | null = null

/** The customer-service picture. */
export function qrPicture(): Buffer {
  return (kefu ??= qrPng(KEFU_TEXT))
}
