// The self-update step of each launch. Which of three branches runs is decided by the session key
// `updated`: delete an installed package's file, install a downloaded package and restart, or ask
// the backend for the newest release (Android only).
import { config } from '../core/config'
import type { UpdateRecord } from '../core/keys'
import type { Request } from '../core/request'
import type { SessionStore } from '../core/store'
import type { Feedback } from '../kit/feedbackTypes'
import type { Updater } from '../platform/updater'

export const RELEASES = '/app/user/selectNewApp?siji=1'
export const DOWNLOAD_FAILED = '下载失败，请稍后重试'

export interface Release {
  version?: unknown
  wgtUrl?: unknown
  androidWgtUrl?: unknown
  iosWgtUrl?: unknown
  method?: unknown
  des?: unknown
  /** Optional SHA-256 (hex) of the resource package. */
  sha256?: unknown
}

export interface SelfUpdateDeps {
  os: 'android' | 'ios' | 'web'
  updater: Updater | null
  store: SessionStore
  request: Request
  ui: Pick<Feedback, 'modal' | 'showLoading' | 'hideLoading' | 'toast'>
}

const str = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '')

/** "wgt" after at least one other character: a resource package. */
export const isPackageUrl = (url: string) => url.indexOf('wgt', 1) >= 1

/**
 * True when `release` is a newer dotted version than `own`: parts compared as numbers, so
 * "2.1.10" is newer than "2.1.4". A part that is not a number compares as text.
 */
export function isNewer(own: string, release: string): boolean {
  const a = own.trim().split('.')
  const b = release.trim().split('.')
  if (!release.trim()) return false
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? '0'
    const y = b[i] ?? '0'
    const nx = /^\d+$/.test(x) ? Number(x) : NaN
    const ny = /^\d+$/.test(y) ? Number(y) : NaN
    if (!Number.isNaN(nx) && !Number.isNaN(ny)) {
      if (nx !== ny) return ny > nx
    } else if (x !== y) return y > x
  }
  return false
}

/**
 * A download is taken only over HTTPS, or from the backend this build talks to: the downloaded
 * code runs in the app, so it must not come over a channel anyone on the way can rewrite.
 */
export function trustedDownload(url: string): boolean {
  let u: URL
  try {
    u = new URL(url)
  } catch {
    return false
  }
  if (u.protocol === 'https:') return true
  return ['APIHOST', 'APIHOST1'].some((k) => {
    const base = config(k)
    try {
      return !!base && u.protocol === 'http:' && new URL(base).origin === u.origin
    } catch {
      return false
    }
  })
}

function storedRecord(store: SessionStore): UpdateRecord | null {
  const r = store.getData('updated') as unknown
  if (!r || typeof r !== 'object') return null
  const rec = r as Partial<UpdateRecord>
  if (typeof rec.completed !== 'boolean' || typeof rec.packgePath !== 'string') return null
  return { completed: rec.completed, packgePath: rec.packgePath }
}

export async function runSelfUpdate(deps: SelfUpdateDeps): Promise<void> {
  const { updater, store, ui } = deps
  if (!updater) return
  const record = storedRecord(store)

  if (record?.completed) {
    try {
      await updater.deleteFile(record.packgePath)
    } catch {
      return // kept: the next launch tries again
    }
    store.remove('updated')
    return
  }

  if (record && !record.completed) {
    store.remove('updated')
    // A failed installation restarts all the same.
    await updater.installPackage(record.packgePath).catch(() => undefined)
    store.setData('updated', { completed: true, packgePath: record.packgePath })
    await ui.modal({ title: '温馨提示', content: '应用将重启以完成更新', showCancel: false })
    await updater.restart()
    return
  }

  if (deps.os !== 'android') return
  const own = await updater.versionName()
  const res = await deps.request.getT<Release[]>(RELEASES)
  const release = res.code === 0 && Array.isArray(res.data) ? res.data[0] : undefined
  if (!release || typeof release !== 'object') return
  const wgtUrl = str(release.wgtUrl)
  if (!wgtUrl || !isNewer(own, str(release.version))) return
  const url = str(release.androidWgtUrl).trim()
  const ready = url !== '' && url !== '#' && trustedDownload(url)

  if (isPackageUrl(wgtUrl)) {
    if (!ready || !isPackageUrl(url)) return
    const d = await updater.download(url, 'package', str(release.sha256) || undefined).catch(() => null)
    if (d?.status === 200 && d.path) store.setData('updated', { completed: false, packgePath: d.path })
    return
  }

  // A full release with no download ready is not offered: the driver could not act on it.
  if (!ready) return
  const mandatory = str(release.method) === 'true'
  const confirmed = await ui.modal({
    title: '发现新版本',
    content: str(release.des),
    confirmText: '立即更新',
    showCancel: !mandatory,
    cancelText: '下次更新',
  })
  if (!confirmed) return
  ui.showLoading('下载中...')
  const d = await updater.download(url, 'release', undefined, (percent) => ui.showLoading(`下载中 ${percent}%`)).catch(() => null)
  ui.hideLoading()
  if (d?.status !== 200 || !d.path) return ui.toast(DOWNLOAD_FAILED)
  if (await updater.installRelease(d.path).catch(() => false)) await updater.restart()
}
