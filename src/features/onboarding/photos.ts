// Picking and uploading document photos, shared by the two certification forms.
import type { ScreenContext } from '../../kit/screen'

/** Every stored photo URL carries the image store's PNG conversion. */
export const PNG_SUFFIX = '?x-oss-process=image/format,png'

const SOURCES = ['拍照', '从相册选择'] as const

/**
 * Asks album or camera, picks up to `count` pictures and uploads them one after another, each
 * with its own "上传中..."; every upload that works is handed to `onUploaded` as it lands, and a
 * failure shows its text while the next one goes on.
 */
export async function pickAndUpload(ctx: ScreenContext, count: number, onUploaded: (url: string) => void): Promise<void> {
  if (count < 1) return
  const choice = await ctx.ui.actionSheet([...SOURCES])
  if (choice < 0) return
  const files = await ctx.platform.images.pick({ count, source: choice === 0 ? 'camera' : 'album' })
  for (const { file, name } of files.slice(0, count)) {
    ctx.ui.showLoading('上传中...')
    const res = await ctx.request.imageStoreUpload(file, name, 'img/')
    ctx.ui.hideLoading()
    if (res.success) onUploaded(res.data + PNG_SUFFIX)
    else ctx.ui.toast(res.data, { icon: 'none' })
  }
}

/** The first check that fails, in order: its toast, or null when all pass. */
export function firstFailing<T>(checks: ReadonlyArray<readonly [test: (v: T) => boolean, toast: string]>, value: T): string | null {
  for (const [test, toast] of checks) if (!test(value)) return toast
  return null
}

/** Blanks count as filled; only an empty (or absent) field is refused. */
export const filled = (v: unknown) => v !== undefined && v !== null && String(v) !== ''

export const text = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : String(v))
