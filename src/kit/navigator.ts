// The screen stack. Covered screens stay alive; tab screens live as long as the app.
import { ref, shallowReactive, type Component, type Ref } from 'vue'
import { NetworkError } from '../core/request'

export type Query = Record<string, string>

export interface ScreenDef {
  path: string
  /** The title bar's text; null for screens without a title of their own. */
  title: string | null
  pullDown: boolean
  ownHeader: boolean
  /** 0..3 for the four tab screens. */
  tab?: number
  /** Absent for screens that are not built yet: opening them changes nothing. */
  load?: () => Promise<{ default: Component }>
}

export interface ScreenHooks {
  onLoad?(query: Query): unknown
  onShow?(): unknown
  onHide?(): unknown
  onUnload?(): unknown
  onPullDownRefresh?(): unknown
  onReachBottom?(): unknown
}

let nextId = 1

export class ScreenEntry {
  readonly id = nextId++
  readonly title: Ref<string>
  readonly refreshing = ref(false)
  hooks: ScreenHooks | null = null
  cleanups: Array<() => void> = []
  constructor(readonly def: ScreenDef, readonly query: Query, defaultTitle: string) {
    this.title = ref(def.title ?? defaultTitle)
  }
  get isTab() {
    return this.def.tab !== undefined
  }
}

/** A request that got no answer was already reported to the driver; anything else is logged. */
export function reportError(err: unknown): void {
  if (!(err instanceof NetworkError)) console.error(err)
}

/** Runs a handler; a request that got no answer was already reported, anything else is logged. */
export function runHook(fn: (() => unknown) | undefined): void {
  if (!fn) return
  try {
    const out = fn()
    if (out instanceof Promise) out.catch(reportError)
  } catch (err) {
    reportError(err)
  }
}

/**
 * The same guard for a handler that a view calls: its result is handed back (a failed promise
 * settles as undefined), so nothing it throws reaches a global handler.
 */
export function guarded<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R | undefined {
  return function (this: unknown, ...args: A) {
    try {
      const out = fn.apply(this, args)
      return (out instanceof Promise ? out.catch(reportError) : out) as R
    } catch (err) {
      reportError(err)
      return undefined
    }
  }
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * Splits a screen address into its path and query. Values are text: the address splits at its first
 * "?" only and each pair at its first "=" only, percent escapes are decoded and "+" stays "+", so a
 * web address with its own query travels whole.
 */
export function parseUrl(url: string): { path: string; query: Query } {
  const mark = url.indexOf('?')
  const rawPath = mark < 0 ? url : url.slice(0, mark)
  const rawQuery = mark < 0 ? '' : url.slice(mark + 1)
  const query: Query = {}
  for (const pair of rawQuery.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    const k = eq < 0 ? pair : pair.slice(0, eq)
    const v = eq < 0 ? '' : pair.slice(eq + 1)
    query[decode(k)] = decode(v)
  }
  return { path: rawPath.replace(/^\/+/, '').replace(/\/+$/, ''), query }
}

export function formatUrl(path: string, query: Query): string {
  const q = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')
  return q ? `${path}?${q}` : path
}

export type NavChange = 'open' | 'replace' | 'back' | 'tab'

export class Navigator {
  readonly stack = shallowReactive<ScreenEntry[]>([])
  readonly tabs = shallowReactive<ScreenEntry[]>([])
  private readonly screens: Map<string, ScreenDef>
  onChange: ((change: NavChange) => void) | null = null

  constructor(defs: readonly ScreenDef[], private defaultTitle: string) {
    this.screens = new Map(defs.map((d) => [d.path, d]))
  }

  get top(): ScreenEntry | undefined {
    return this.stack[this.stack.length - 1]
  }

  /** Every entry that has a view: the tab screens met so far and the stack above them. */
  get alive(): ScreenEntry[] {
    return [...this.tabs, ...this.stack.filter((e) => !e.isTab)]
  }

  def(path: string): ScreenDef | undefined {
    const def = this.screens.get(path)
    return def?.load ? def : undefined
  }

  /** The first stack: the entry screen, and the screen a start address names above it. */
  start(entryPath: string, startUrl = ''): void {
    const entry = this.def(entryPath)
    if (!entry) throw new Error(`entry screen ${entryPath} is not registered`)
    const { path, query } = parseUrl(startUrl)
    const target = path ? this.def(path) : undefined
    if (target?.tab !== undefined) {
      this.stack.push(this.tabEntry(target, target.path === entryPath ? query : {}))
      return
    }
    this.stack.push(this.tabEntry(entry, path === '' || path === entryPath ? query : {}))
    if (target) this.stack.push(new ScreenEntry(target, query, this.defaultTitle))
  }

  open(url: string): boolean {
    const next = this.resolve(url)
    if (!next) return false
    this.hide(this.top)
    this.stack.push(next)
    this.onChange?.('open')
    return true
  }

  replace(url: string): boolean {
    const next = this.resolve(url)
    if (!next) return false
    const old = this.stack.pop()
    if (old) this.close(old)
    this.stack.push(next)
    this.onChange?.('replace')
    return true
  }

  switchTab(url: string): boolean {
    const def = this.def(parseUrl(url).path)
    if (def?.tab === undefined) return false
    const target = this.tabs.find((e) => e.def === def) ?? this.tabEntry(def, {})
    const current = this.top
    while (this.stack.length) {
      const entry = this.stack.pop()!
      if (entry === target) continue
      if (entry.isTab) {
        if (entry === current) this.hide(entry)
      } else this.close(entry)
    }
    this.stack.push(target)
    this.onChange?.('tab')
    if (target !== current) this.show(target)
    return true
  }

  /** Closes up to n screens; the bottom screen stays. Answers false when nothing could close. */
  back(n = 1): boolean {
    if (this.stack.length < 2) return false
    const count = Math.max(1, Math.min(n, this.stack.length - 1))
    for (let i = 0; i < count; i++) {
      const entry = this.stack.pop()!
      if (entry.isTab) this.hide(entry)
      else this.close(entry)
    }
    this.onChange?.('back')
    this.show(this.top)
    return true
  }

  /** Called by a screen's view once its logic exists: load with the query, then show if on top. */
  attach(entry: ScreenEntry, hooks: ScreenHooks): void {
    if (entry.hooks) return
    entry.hooks = hooks
    runHook(() => hooks.onLoad?.({ ...entry.query }))
    if (entry === this.top) this.show(entry)
  }

  private tabEntry(def: ScreenDef, query: Query): ScreenEntry {
    const entry = new ScreenEntry(def, query, this.defaultTitle)
    this.tabs.push(entry)
    return entry
  }

  private resolve(url: string): ScreenEntry | null {
    const { path, query } = parseUrl(url)
    const def = this.def(path)
    // Tab screens are reached only through switchTab; unknown paths change nothing.
    if (!def || def.tab !== undefined) return null
    return new ScreenEntry(def, query, this.defaultTitle)
  }

  private show(entry: ScreenEntry | undefined) {
    if (entry?.hooks) runHook(() => entry.hooks!.onShow?.())
  }

  private hide(entry: ScreenEntry | undefined) {
    if (entry?.hooks) runHook(() => entry.hooks!.onHide?.())
  }

  private close(entry: ScreenEntry) {
    if (entry.isTab) return this.hide(entry)
    if (entry.hooks) runHook(() => entry.hooks!.onUnload?.())
    for (const fn of entry.cleanups.splice(0)) runHook(fn)
  }
}
