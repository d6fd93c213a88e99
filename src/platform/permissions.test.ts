/*
 * Runs the permission banner against the document and counts the banner elements before, during
 * and after an ask. The prompt check is passed in as a function, so no browser or plugin
 * permission is queried. Texts are registered before the first ask, since a facility without a
 * text shows no banner.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { deferred } from '../../test/fakes'
import { bannerPermissions, isPromptState } from './permissions'
import type { PermissionFacility } from './types'

const TEXTS = { image: '', video: '', saveImage: '', location: '用于获取您的位置', call: '', record: '', scan: '' } as Record<PermissionFacility, string>
const banners = () => document.querySelectorAll('.permission-banner').length
const tick = () => new Promise((r) => setTimeout(r, 0))

afterEach(() => (document.body.innerHTML = ''))

describe('permission explanations', () => {
  it('two overlapping asks show one banner, gone when both have answered', async () => {
    const p = bannerPermissions(async () => true)
    p.register(TEXTS)
    const a = deferred<string>()
    const b = deferred<string>()
    const first = p.explain('location', () => a.promise)
    const second = p.explain('location', () => b.promise)
    // Both asks await the prompt check before a banner goes up; a zero timer fires after those
    // promise steps are done.
    await tick()
    expect(banners()).toBe(1)
    a.resolve('a')
    await first
    expect(banners()).toBe(1)
    b.resolve('b')
    await second
    expect(banners()).toBe(0)
  })

  it('shows nothing once the plugin reports the permission decided', async () => {
    const p = bannerPermissions(async () => isPromptState('granted'))
    p.register(TEXTS)
    // Starting at -1 tells an ask that never ran from one that ran and counted 0 banners.
    let during = -1
    await p.explain('location', async () => void (during = banners()))
    expect(during).toBe(0)
  })

  it.each([
    ['prompt', true],
    ['prompt-with-rationale', true],
    ['granted', false],
    ['denied', false],
  ])('plugin state %s asks: %s', (state, asks) => {
    expect(isPromptState(state)).toBe(asks)
  })
})
