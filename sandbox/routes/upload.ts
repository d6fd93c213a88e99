import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { origin, type RouteModule, type Sandbox } from '../context.ts'
import { ok, Refusal } from '../http.ts'
import { IMAGE_KEY } from '../services/images.ts'
import { avatarPlaceholder, placeholder, sniffImage } from '../services/pictures.ts'
import { qrPicture } from '../services/qrPicture.ts'

export const MAX_UPLOAD = 5 * 1024 * 1024
const FOLDER = /^[a-z0-9_-]{1,32}(?:\/[a-z0-9_-]{1,32}){0,2}$/

/** What one account, and one address, may store per hour. */
export const UPLOAD_LIMITS = { files: 60, bytes: 60 * 1024 * 1024, windowMs: 60 * 60_000 }

/** The account of a valid session token, if the upload carries one; uploads need none. */
function uploader(sb: Sandbox, req: FastifyRequest): number | null {
  const token = req.headers.token
  return typeof token === 'string' && /^[a-f0-9]{64}$/.test(token) ? sb.repos.sessions.userId(token, sb.clock.now()) ?? null : null
}

/**
 * Refuses an upload of `bytes` that would take the account or the address past its hourly
 * allowance of files or bytes. Other endpoints that store files call it as well.
 */
export function withinLimits(sb: Sandbox, userId: number | null, address: string, bytes: number, now: number): void {
  const { files, bytes: volume, windowMs } = sb.limits.uploads
  const used = sb.repos.guards.uploads.usage(userId, address, now - windowMs)
  for (const u of [used.user, used.address]) {
    if (u.n >= files) throw new Refusal('上传过于频繁，请稍后再试')
    if (u.bytes + bytes > volume) throw new Refusal('上传文件总量已达上限，请稍后再试')
  }
}

/** Photo uploads. Several callers send no token, so none is required; only pictures are kept. */
export const upload: RouteModule = {
  prefix: '/zorb_fast',
  register(app, sb) {
    app.post('/alioss/upload', async (req) => {
      if (!req.isMultipart()) throw new Refusal('请以multipart/form-data上传文件')
      const userId = uploader(sb, req)
      const now = sb.clock.now()
      withinLimits(sb, userId, req.ip, 0, now)
      let file: Buffer | null = null
      let folder = 'upload'
      try {
        for await (const part of req.parts({ limits: { fileSize: MAX_UPLOAD, files: 1, fields: 5 } })) {
          if (part.type === 'file') {
            const bytes = await part.toBuffer()
            if (part.fieldname !== 'file') throw new Refusal('文件字段须为file')
            file = bytes
          } else if (part.fieldname === 'folder' && typeof part.value === 'string' && part.value.trim()) {
            folder = part.value.trim().replace(/^\/+|\/+$/g, '').toLowerCase()
            if (!FOLDER.test(folder)) throw new Refusal('上传目录不正确')
          }
        }
      } catch (e) {
        // The framework's limits answer with their own texts; a body the parser cannot read is the caller's fault.
        if (e instanceof Refusal || (e as { statusCode?: number }).statusCode !== undefined) throw e
        throw new Refusal('上传内容不完整或格式不正确')
      }
      if (!file || file.length === 0) throw new Refusal('请选择要上传的文件')
      const kind = sniffImage(file)
      if (!kind) throw new Refusal('只能上传图片文件(png/jpg/gif/webp)')
      const key = `${folder}/${randomBytes(16).toString('hex')}.${kind.ext}`
      // Checked, written and recorded in one go (nothing runs between them); a refused upload is
      // never written, and one whose record fails leaves no file.
      withinLimits(sb, userId, req.ip, file.length, now)
      sb.images.put(key, file)
      try {
        sb.repos.images.add(key, kind.mime, file.length, userId, now, req.ip)
      } catch (err) {
        sb.images.remove(key)
        throw err
      }
      return ok(`${origin(req)}/wx/${key}`)
    })
  },
}

/** The image store: uploaded pictures, and a neutral placeholder for the app's own static pictures. */
export const imageStore: RouteModule = {
  prefix: '',
  register(app, sb) {
    app.get('/wx/*', async (req, reply) => {
      const key = (req.params as { '*': string })['*']
      if (key.startsWith('static/')) {
        const picture = key.startsWith('static/avatar/') ? avatarPlaceholder() : key.startsWith('static/kefu/') ? qrPicture() : placeholder()
        return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(picture)
      }
      const mime = IMAGE_KEY.test(key) ? sb.repos.images.mime(key) : undefined
      const bytes = mime ? sb.images.get(key) : null
      if (!mime || !bytes) return reply.code(404).send({ code: 404, msg: '图片不存在', data: null })
      return reply.type(mime).header('x-content-type-options', 'nosniff').send(bytes)
    })
  },
}
