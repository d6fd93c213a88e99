import { deflateSync } from 'node:zlib'

// Pictures the sandbox draws itself: the map tile and the placeholders of the image store.

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
  return c >>> 0
})

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length, 0)
  head.write(type, 4, 'ascii')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0)
  return Buffer.concat([head, data, crc])
}

type Rgb = [number, number, number]

/** An RGB PNG whose pixel colours come from `paint`. */
export function png(width: number, height: number, paint: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height)
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1)
    for (let x = 0; x < width; x++) raw.set(paint(x, y), row + 1 + x * 3)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

let tileCache: Buffer | null = null

/** A light, neutral map tile with a faint grid, the same for every z/x/y. */
export function mapTile(): Buffer {
  tileCache ??= png(256, 256, (x, y) => (x % 64 === 0 || y % 64 === 0 ? [226, 224, 218] : [242, 240, 235]))
  return tileCache
}

let placeholderCache: Buffer | null = null

/** A soft grey picture with a lighter frame in the middle: reads as "a picture goes here". */
export function placeholder(): Buffer {
  placeholderCache ??= png(96, 96, (x, y) => {
    const inner = x > 24 && x < 72 && y > 28 && y < 68
    const edge = inner && (x < 28 || x > 68 || y < 32 || y > 64)
    return edge ? [250, 250, 250] : inner ? [214, 218, 224] : [232, 235, 239]
  })
  return placeholderCache
}

let avatarCache: Buffer | null = null

/** A soft silhouette of a person, for the avatars of simulated passengers. */
export function avatarPlaceholder(): Buffer {
  avatarCache ??= png(96, 96, (x, y) => {
    const head = (x - 48) ** 2 + (y - 38) ** 2 < 15 ** 2
    const body = y > 58 && (x - 48) ** 2 / 30 ** 2 + (y - 90) ** 2 / 30 ** 2 < 1
    return head || body ? [255, 178, 122] : [255, 233, 217]
  })
  return avatarCache
}

/** The picture type of a file by its first bytes, or null when it is no picture we keep. */
export function sniffImage(buf: Buffer): { mime: string; ext: string } | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { mime: 'image/png', ext: 'png' }
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return { mime: 'image/jpeg', ext: 'jpg' }
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return { mime: 'image/gif', ext: 'gif' }
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return { mime: 'image/webp', ext: 'webp' }
  return null
}
