/**
 * Only http(s) addresses are shown in a web view; anything else shows nothing. An address with
 * credentials written into it (`http://user:secret@host/`) is refused: the web view would send
 * them on, and such an address also hides its real host behind a familiar-looking name.
 */
export function isWebAddress(url: unknown): url is string {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url.trim())) return false
  try {
    const u = new URL(url.trim())
    return ['http:', 'https:'].includes(u.protocol) && !u.username && !u.password
  } catch {
    return false
  }
}

/**
 * The iframe's sandbox: scripts and forms run, but a page from the app's own origin is kept in
 * an opaque origin, so it can reach neither the app's storage nor its window.
 */
export function frameSandbox(url: string, appOrigin: string): string {
  const base = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'
  try {
    return new URL(url).origin === appOrigin ? base : `${base} allow-same-origin`
  } catch {
    return base
  }
}
