import { randomBytes } from 'node:crypto'
import { origin, type RouteModule } from '../context.ts'
import { ok, Refusal } from '../http.ts'
import { IMAGE_KEY } from '../services/images.ts'
import { avatarPlaceholder, placeholder, sniffImage } from '../services/pictures.ts'
import { qrPicture } from '../services/qrPicture.ts'

export const MAX_UPLOAD = 5 * 1024 * 1024
const FOLDER = /^[a-z0-9_-]{1,32}(?:\/[a-z0-9_-]{1,32}){0,2}$/

/** Photo uploads. Several callers send no token, so none is required; only pictures are kept. */
export const upload: RouteModule = {
  prefix: '/zorb_fast',
  register(app, sb) {
    app.post('/alioss/upload', async (req) => {
      if (!req.isMultipart()) throw new Refusal('请以multipart/form-data上传文件')
      let file: Buffer | null = null
      let folder = 'upload'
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
      if (!file || file.length === 0) throw new Refusal('请选择要上传的文件')
      const kind = sniffImage(file)
      if (!kind) throw new Refusal('只能上传图片文件(png/jpg/gif/webp)')
      const key = `${folder}/${randomBytes(16).toString('hex')}.${kind.ext}`
      sb.images.put(key, file)
      sb.repos.images.add(key, kind.mime, file.length, null, sb.clock.now())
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
