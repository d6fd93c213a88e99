import type { HttpRequest, HttpResponse, HttpTransport } from '../core/request'

/** fetch with a time-out; any HTTP status resolves, only a missing answer rejects. */
export const fetchTransport: HttpTransport = async (req: HttpRequest): Promise<HttpResponse> => {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(new Error('timeout')), req.timeoutMs)
  try {
    const res = await fetch(req.url, { method: req.method, headers: req.headers, body: req.body, signal: abort.signal })
    return { status: res.status, text: await res.text() }
  } finally {
    clearTimeout(timer)
  }
}
