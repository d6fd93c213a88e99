/*
 * Runs `runSelfUpdate` against a fake updater, store, backend and dialogs, and checks which step
 * one start takes. The `updated` record in the store links the starts: without it an Android run
 * asks for releases, with `completed: false` it installs the saved package, and with `completed:
 * true` it deletes the file. `setup` prepares the case, `run` performs one start, and the
 * updater's log shows the order of the steps.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../test/fakes'
import type { Download, Updater } from '../platform/updater'
import { DOWNLOAD_FAILED, RELEASES, isNewer, runSelfUpdate, type Release } from './selfUpdate'

const PKG = 'https://cdn.example.com/app/velto_2.1.5.wgt'
const APK = 'https://cdn.example.com/app/velto_2.2.0.apk'

function fakeUpdater(over: Partial<Updater> = {}) {
  const log: string[] = []
  // The download reads `answer` and `progress` from `u` when called, so a test may set them after
  // `setup`. Whatever `over` holds is spread last and replaces the fake's method, its logging
  // included.
  const u: Updater & { log: string[]; answer: Download; progress: number[] } = {
    log,
    progress: [],
    answer: { status: 200, path: '/data/saved.wgt' },
    versionName: async () => '2.1.4',
    async download(url, kind, _checksum, onProgress) {
      log.push(`download ${kind} ${url}`)
      for (const percent of u.progress) onProgress?.(percent)
      return u.answer
    },
    installPackage: async (p) => void log.push(`installPackage ${p}`),
    installRelease: async (p) => (log.push(`installRelease ${p}`), true),
    deleteFile: async (p) => void log.push(`delete ${p}`),
    restart: async () => void log.push('restart'),
    ...over,
  }
  return u
}

function setup(opts: { os?: 'android' | 'ios'; store?: Record<string, unknown>; release?: Release | null; updater?: Partial<Updater> } = {}) {
  const t = createTestContext({ store: { token: 'tk', ...opts.store } })
  const updater = fakeUpdater(opts.updater)
  // One release laid over defaults that are newer than the fake's own 2.1.4 and offer a package,
  // so a case states only what differs; null gives an empty list.
  const releases = opts.release === null ? [] : [{ version: '2.1.5', wgtUrl: PKG, androidWgtUrl: PKG, method: 'false', des: '修复若干问题', ...opts.release }]
  t.backend.on('GET', RELEASES.split('?')[0], { code: 0, data: releases })
  const run = () => runSelfUpdate({ os: opts.os ?? 'android', updater, store: t.store, request: t.ctx.request, ui: t.ui })
  return { ...t, updater, run }
}

describe('self-update', () => {
  // Parts compare as numbers: 10 beats 4 in '2.1.10', where text order would put it before
  // '2.1.4'. '2.2' shows that a missing third part does no harm once the second decides.
  it.each([
    ['2.1.4', '2.1.10', true],
    ['2.1.4', '2.1.3', false],
    ['2.1.4', '2.1.4', false],
    ['2.1.4', '2.2', true],
    ['2.1.4', '3.0.0', true],
    ['2.1.4', '', false],
  ])('own %s, release %s: newer %s', (own, release, newer) => {
    expect(isNewer(own, release)).toBe(newer)
  })

  it('on iOS makes no check; an equal version offers nothing', async () => {
    const ios = setup({ os: 'ios' })
    await ios.run()
    expect(ios.backend.requests).toHaveLength(0)
    const equal = setup({ release: { version: '2.1.4', wgtUrl: 'https://x/full', androidWgtUrl: APK } })
    await equal.run()
    expect(equal.backend.calls('/app/user/selectNewApp')[0].query).toEqual({ siji: '1' })
    expect(equal.ui.modals).toEqual([])
    expect(equal.updater.log).toEqual([])
  })

  // The package is only saved in this run, not installed: the log has one line, and the record
  // with `completed: false` leaves the installing to a later start.
  it('downloads a newer resource package silently and records it only on 200', async () => {
    const t = setup({ release: { version: '2.1.10' } })
    await t.run()
    expect(t.updater.log).toEqual([`download package ${PKG}`])
    expect(t.store.getData('updated')).toEqual({ completed: false, packgePath: '/data/saved.wgt' })
    expect(t.ui.modals).toEqual([])

    const failed = setup()
    failed.updater.answer = { status: 404, path: null }
    await failed.run()
    expect(failed.store.getData('updated')).toBeFalsy()
  })

  it.each([
    ['"#"', '#'],
    ['an address without a package', 'https://cdn.example.com/app/latest'],
    ['a plain http address of another host', 'http://cdn.example.com/app/velto.wgt'],
  ])('downloads nothing for %s', async (_name, androidWgtUrl) => {
    // The version is newer and `wgtUrl` stays the default, so the Android address alone stops the
    // download.
    const t = setup({ release: { androidWgtUrl } })
    await t.run()
    expect(t.updater.log).toEqual([])
    expect(t.store.getData('updated')).toBeFalsy()
  })

  it('installs a downloaded package forced, records it, and restarts after a dialog with only a confirm button', async () => {
    const t = setup({ store: { updated: { completed: false, packgePath: '/data/saved.wgt' } } })
    await t.run()
    // A waiting package goes first: no release is asked for in the same run.
    expect(t.backend.requests).toHaveLength(0)
    expect(t.updater.log).toEqual(['installPackage /data/saved.wgt', 'restart'])
    expect(t.store.getData('updated')).toEqual({ completed: true, packgePath: '/data/saved.wgt' })
    expect(t.ui.modals).toEqual([{ title: '温馨提示', content: '应用将重启以完成更新', showCancel: false }])
  })

  it('deletes the installed package file; a failed deletion keeps the record and makes no check', async () => {
    const t = setup({ store: { updated: { completed: true, packgePath: '/data/saved.wgt' } } })
    await t.run()
    // The default release is newer, so a check in this run would have added a download line here.
    expect(t.updater.log).toEqual(['delete /data/saved.wgt'])
    expect(t.store.getData('updated')).toBeFalsy()

    // The rejected deletion must not escape `run`, or the await would fail the test. Keeping the
    // record lets the next start try the deletion again.
    const stuck = setup({ store: { updated: { completed: true, packgePath: '/data/saved.wgt' } }, updater: { deleteFile: async () => Promise.reject(new Error('busy')) } })
    await stuck.run()
    expect(stuck.store.getData('updated')).toEqual({ completed: true, packgePath: '/data/saved.wgt' })
    expect(stuck.backend.requests).toHaveLength(0)
  })

  it('offers a full release; the mandatory offer has no cancel button; confirm downloads, installs and restarts', async () => {
    const full = { version: '2.2.0', wgtUrl: 'https://cdn.example.com/app', androidWgtUrl: APK, des: '全新界面' }
    const t = setup({ release: { ...full, method: 'true' } })
    t.updater.answer = { status: 200, path: '/cache/velto-release.apk' }
    // Three reports give three texts after the opening '下载中...', so four loadings in all.
    t.updater.progress = [0, 60, 100]
    await t.run()
    expect(t.ui.modals).toEqual([{ title: '发现新版本', content: '全新界面', confirmText: '立即更新', showCancel: false, cancelText: '下次更新' }])
    expect(t.ui.loadings).toEqual(['下载中...', '下载中 0%', '下载中 60%', '下载中 100%'])
    expect(t.ui.loading).toBeNull()
    expect(t.updater.log).toEqual([`download release ${APK}`, 'installRelease /cache/velto-release.apk', 'restart'])

    const later = setup({ release: full })
    // Here `method` is the default 'false', so the dialog can be declined, and the queued false
    // declines it.
    later.ui.modalAnswers = [false]
    await later.run()
    expect(later.ui.modals[0]).toMatchObject({ showCancel: true, cancelText: '下次更新' })
    expect(later.updater.log).toEqual([])
  })

  it('a failed full-release download hides "下载中..." and says so, installing nothing', async () => {
    const t = setup({ release: { version: '2.2.0', wgtUrl: 'https://cdn.example.com/app', androidWgtUrl: APK } })
    t.updater.answer = { status: 500, path: null }
    await t.run()
    expect(t.ui.loading).toBeNull()
    expect(t.ui.texts).toEqual([DOWNLOAD_FAILED])
    expect(t.updater.log).toEqual([`download release ${APK}`])
  })

  it('ends silently without a first release or without wgtUrl', async () => {
    // The second release keeps its default `androidWgtUrl`, so the lack of `wgtUrl` is enough to
    // end the run.
    for (const t of [setup({ release: null }), setup({ release: { wgtUrl: '' } })]) {
      await t.run()
      expect(t.updater.log).toEqual([])
      expect(t.ui.modals).toEqual([])
    }
  })
})
