import type { HttpRequest, HttpResponse, HttpTransport } from '../core/request'

/** fetch with a time-out; any HTTP status resolves, only a missing answer rejects. */
export const fetchTransport: HttpTransport = async (req: HttpRequest): Promise<HttpResponse> => {
  // fetch cannot tell how much of a body has left; an upload that reports it goes by XMLHttpRequest.
  if (req.onProgress && req.body instanceof FormData && typeof XMLHttpRequest !== 'undefined') return xhrUpload(req)
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(new Error('timeout')), req.timeoutMs)
  try {
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: abort.signal })
    return { status: res.status, text: await res.text() }
  } finally {
    clearTimeout(timer)
  }
}

export function xhrUpload(req: HttpRequest, Xhr: typeof XMLHttpRequest = XMLHttpRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new Xhr()
    xhr.open(req.method, req.url)
    xhr.timeout = req.timeoutMs
    for (const [name, value] of Object.entries(req.headers)) xhr.setRequestHeader(name, value)
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) req.onProgress?.(Math.floor((e.loaded / e.total) * 100))
    }
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
    xhr.onerror = () => reject(new Error('network'))
    xhr.ontimeout = () => reject(new Error('timeout'))
    xhr.onabort = () => reject(new Error('aborted'))
    xhr.send(req.body)
  })
}
