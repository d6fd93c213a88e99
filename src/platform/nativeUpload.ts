// An upload on the phone that reports its progress: the file-transfer plugin sends a file from disk
// and tells how much has left, so the picture is first written to the app's cache.
import type { HttpRequest, HttpResponse } from '../core/request'

interface ProgressStatus {
  type: 'download' | 'upload'
  url: string
  bytes: number
  contentLength: number
  lengthComputable: boolean
}

/** The parts of @capacitor/file-transfer used here. */
export interface UploadPlugin {
  uploadFile(options: {
    url: string
    path: string
    fileKey: string
    mimeType?: string
    params: Record<string, string>
    headers: Record<string, string>
    progress: boolean
    chunkedMode: boolean
    connectTimeout: number
    readTimeout: number
  }): Promise<{ responseCode: string; response?: string }>
  addListener(event: 'progress', fn: (p: ProgressStatus) => void): Promise<{ remove(): Promise<void> }>
}

/** The parts of @capacitor/filesystem used here (the cache directory). */
export interface CacheFiles {
  writeFile(options: { path: string; data: string }): Promise<{ uri: string }>
  deleteFile(options: { path: string }): Promise<void>
}

export function blobBase64(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''))
    reader.onerror = () => reject(reader.error)
    reader.readAsDataURL(blob)
  })
}

/** A percentage of a transfer's progress report, or null when its length is unknown. */
export function percentOf(p: ProgressStatus): number | null {
  return p.lengthComputable && p.contentLength > 0 ? Math.floor((p.bytes / p.contentLength) * 100) : null
}

/**
 * Sends a multipart body of one file (the part "file") and text fields. Like every transport it
 * resolves with any HTTP status: the plugin rejects an error status, with the answer in `data`.
 */
export async function uploadWithProgress(req: HttpRequest & { body: FormData }, transfer: UploadPlugin, cache: CacheFiles): Promise<HttpResponse> {
  const params: Record<string, string> = {}
  let file: File | null = null
  for (const [name, value] of req.body.entries()) {
    if (typeof value === 'string') params[name] = value
    else if (name === 'file') file = value
  }
  if (!file) throw new Error('upload without a file')
  // The name travels as the part's file name; only what a path cannot hold is replaced.
  const path = `upload-${Date.now()}-${file.name.replace(/[\/\\:*?"<>|\s]/g, '_')}`
  const { uri } = await cache.writeFile({ path, data: await blobBase64(file) })
  const listener = await transfer.addListener('progress', (p) => {
    const percent = p.type === 'upload' && p.url === req.url ? percentOf(p) : null
    if (percent !== null) req.onProgress?.(percent)
  })
  try {
    const res = await transfer.uploadFile({
      url: req.url,
      path: uri,
      fileKey: 'file',
      mimeType: file.type || undefined,
      params,
      headers: req.headers,
      progress: true,
      chunkedMode: false,
      connectTimeout: req.timeoutMs,
      readTimeout: req.timeoutMs,
    })
    return { status: Number(res.responseCode), text: res.response ?? '' }
  } catch (err) {
    // The plugin puts the answer of an error status in `data`.
    const data = (err as { data?: { httpStatus?: unknown; body?: unknown } } | null)?.data
    if (typeof data?.httpStatus === 'number' && data.httpStatus > 0) return { status: data.httpStatus, text: typeof data.body === 'string' ? data.body : '' }
    throw err
  } finally {
    await listener.remove().catch(() => undefined)
    await cache.deleteFile({ path }).catch(() => undefined)
  }
}
