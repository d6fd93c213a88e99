// Lazy parts that a screen may need next: their files are fetched into the browser's cache ahead of
// use, but not run, so the screen that needs one loads it without waiting and no other screen pays
// for running it.

export type LazyPart = 'map' | 'feedback'

// The build writes each part's files (its chunks and their stylesheets) in place of this text
// (`lazyFileLists` in build/vitePlugins.ts); without a build there is nothing to fetch ahead. Read
// through JSON.parse, so that the minifier cannot take it for the constant it is before that.
const FILES = JSON.parse('"__VELTO_LAZY_FILES__"') as Partial<Record<LazyPart, string[]>> | string

const asked = new Set<string>()

export function prefetch(part: LazyPart, files: readonly string[] = (typeof FILES === 'object' && FILES[part]) || []): void {
  for (const href of files) {
    if (asked.has(href)) continue
    asked.add(href)
    const link = document.createElement('link')
    link.rel = 'prefetch'
    // As the loader will ask for them, so that the cached copy serves it.
    link.crossOrigin = ''
    link.href = href
    document.head.appendChild(link)
  }
}
