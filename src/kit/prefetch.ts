// Lazy parts that a screen may need next: their files are fetched into the browser's cache ahead of
// use, but not run, so the screen that needs one loads it without waiting and no other screen pays
// for running it.
import { whenIdle, type IdleHandle } from './idle'

export type LazyPart = 'map' | 'feedback' | 'seats' | 'picker'

// The build writes each part's files (its chunks and their stylesheets) in place of this text
// (`lazyFileLists` in build/vitePlugins.ts); without a build there is nothing to fetch ahead. Read
// through JSON.parse, so that the minifier cannot take it for the constant it is before that.
const FILES = JSON.parse('"__VELTO_LAZY_FILES__"') as Partial<Record<LazyPart, string[]>> | string

/**
 * Links put in per idle moment. Each is a request, 1-2 ms of the main thread at 4x CPU, and a part
 * has up to twenty files: put in at once, they were a task of 50-70 ms.
 */
const PER_SLICE = 4

interface Job {
  files: string[]
  modules: boolean
  done(): void
}

const asked = new Set<string>()
const jobs: Job[] = []
let pending: IdleHandle | null = null

/**
 * Fetches a part's files ahead, a few per idle moment; answers once all of them are asked for.
 * With `modules`, for a part about to be imported, its scripts are also parsed into the page's
 * module map (`modulepreload`): the import then asks for none of them again, and the build's own
 * preloading skips the files the page already links.
 */
export function prefetch(part: LazyPart, how: { modules?: boolean; files?: readonly string[] } = {}): Promise<void> {
  const files = how.files ?? ((typeof FILES === 'object' && FILES[part]) || [])
  return new Promise((done) => {
    jobs.push({ files: [...files], modules: how.modules ?? false, done })
    pending ??= whenIdle(slice, 1000)
  })
}

function slice() {
  pending = null
  // Files the page links already (the build's preloading puts in links of its own).
  const linked = new Set([...document.querySelectorAll('link')].map((l) => l.href))
  let put = 0
  while (jobs.length && put < PER_SLICE) {
    const job = jobs[0]
    const href = job.files.shift()
    if (href === undefined) {
      jobs.shift()
      job.done()
      continue
    }
    if (asked.has(href) || linked.has(new URL(href, document.baseURI).href)) continue
    asked.add(href)
    const link = document.createElement('link')
    link.rel = job.modules && href.endsWith('.js') ? 'modulepreload' : 'prefetch'
    // As the loader will ask for them, so that the cached copy serves it.
    link.crossOrigin = ''
    link.href = href
    document.head.appendChild(link)
    put++
  }
  if (jobs.length) pending = whenIdle(slice, 1000)
}
