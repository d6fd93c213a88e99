// The built app is served precompressed: the copy the browser accepts, with its encoding named,
// and the app page keeps its policy whichever copy goes out.
import { mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { pageHints } from './pageHints.ts'
import { appPolicy } from './security.ts'
import { ORIGIN, startSandbox } from './testing.ts'

/**
 * The head names one module script and one stylesheet, which are exactly the two entries expected
 * in the Link header below.
 */
const PAGE = '<!doctype html><head><title>app</title><script type="module" crossorigin src="/assets/entry-1a2b.js"></script><link rel="stylesheet" crossorigin href="/assets/entry-5e6f.css"></head><body></body>'
const SCRIPT = 'console.log("entry")'

describe('the built app', () => {
  let served: Awaited<ReturnType<typeof startSandbox>>
  let dist: string
  // The copies on disk differ on purpose: the page has br and gz, the entry script only gz, and
  // the small script none. The expected encodings in the table below follow from this. All files
  // are in place before the sandbox starts.
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'velto-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'index.html'), PAGE)
    writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(PAGE))
    writeFileSync(join(dist, 'index.html.gz'), gzipSync(PAGE))
    writeFileSync(join(dist, 'assets/entry-1a2b.js'), SCRIPT)
    writeFileSync(join(dist, 'assets/entry-1a2b.js.gz'), gzipSync(SCRIPT))
    writeFileSync(join(dist, 'assets/small-3c4d.js'), '1')
    served = await startSandbox({ distDir: dist })
  })
  afterAll(() => served.app.close())

  // Without an encoding the header is left out altogether, which stands for a client that names
  // none.
  const get = (url: string, encoding?: string) =>
    served.app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

  // The entry script goes out as gzip although br is accepted, since it has no br copy. The
  // /pages/index/index row shows that an app route without a file of its own gets the page.
  it.each([
    ['/', 'br, gzip', 'br'],
    ['/', 'gzip', 'gzip'],
    ['/', undefined, undefined],
    ['/pages/index/index', 'gzip, deflate, br', 'br'],
    ['/assets/entry-1a2b.js', 'gzip, br', 'gzip'],
    ['/assets/small-3c4d.js', 'br, gzip', undefined],
  ])('%s with accept-encoding %s goes out as %s', async (url, accept, encoding) => {
    const res = await get(url, accept)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(encoding)
    // Checked on plain answers too: without Vary, a shared cache could hand a compressed copy to a
    // client that cannot read it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    // The raw bytes are needed here, because reading a compressed body as text would corrupt it
    // before unpacking.
    const body = res.rawPayload
    const text = encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
    expect(text.toString()).toBe(url.startsWith('/assets/') ? (url.includes('small') ? '1' : SCRIPT) : PAGE)
  })

  it('names the real type, keeps the page policy on compressed copies, and lets hashed files be cached', async () => {
    const page = await get('/', 'br')
    expect(page.headers['content-type']).toMatch(/^text\/html/)
    expect(page.headers['content-security-policy']).toBe(appPolicy(ORIGIN))
    const deep = await get('/pages/index/index', 'gzip')
    expect(deep.headers['content-security-policy']).toBe(appPolicy(ORIGIN))
    // A hashed name changes with its content, so such a file may be cached as immutable. The page
    // keeps its address across builds and must not be, or browsers would hold on to old script
    // names.
    const script = await get('/assets/entry-1a2b.js', 'gzip')
    expect(script.headers['content-type']).toMatch(/javascript/)
    expect(script.headers['cache-control']).toMatch(/immutable/)
    expect(page.headers['cache-control']).not.toMatch(/immutable/)
  })

  it('names the files of the page head in a preload header, and follows a new build of the page', async () => {
    const first = await get('/', 'br')
    expect(first.headers.link).toBe('</assets/entry-1a2b.js>; rel=modulepreload, </assets/entry-5e6f.css>; rel=preload; as=style; crossorigin')
    // The first request took the br copy and this one accepts no encoding, yet the hints must be
    // equal.
    expect((await get('/pages/index/index')).headers.link).toBe(first.headers.link)
    writeFileSync(join(dist, 'index.html'), PAGE.replace('entry-1a2b', 'entry-9z9z'))
    // Sets the modification time five seconds ahead, so the rewrite shows as a change even if both
    // writes fall within the same timestamp step.
    utimesSync(join(dist, 'index.html'), new Date(), new Date(Date.now() + 5000))
    expect((await get('/pages/index/index')).headers.link).toMatch(/^<\/assets\/entry-9z9z\.js>; rel=modulepreload/)
    // Only the page carries hints; a script's own answer has no Link header.
    expect((await get('/assets/entry-1a2b.js')).headers.link).toBeUndefined()
  })
})

// Calls `pageHints` directly on small pages, without a server. An empty string is the expected
// result when nothing qualifies. The /c.css case holds a ">" in its address, which would close the
// address in the header early and let the rest be read as parameters, so that file must be left
// out.
describe('preload hints of a page', () => {
  it.each([
    ['unquoted and single-quoted values', "<head><script type=module src=/a.js></script><link rel='stylesheet' href='/b.css'></head>", '</a.js>; rel=modulepreload, </b.css>; rel=preload; as=style'],
    ['only module scripts and stylesheets', '<head><script src="/classic.js"></script><link rel="icon" href="/favicon.svg"><link rel="preconnect" href="/x"></head>', ''],
    ['only files of this server', '<head><script type="module" src="//elsewhere.test/a.js"></script><script type="module" src="https://elsewhere.test/b.js"></script><link rel="stylesheet" href="/c.css>; rel=prefetch"></head>', ''],
    ['nothing from the body or a page without a head', '<body><script type="module" src="/late.js"></script></body>', ''],
  ])('%s', (_, html, link) => expect(pageHints(html)).toBe(link))
})
