/*
 * Covers the navigation links as exact strings and then the viewer that offers them. The link
 * tests call `navigationLinks` directly for each system. The viewer test mounts the real component
 * through `kitPresenters`, clicks its buttons and compares the opened addresses with the same
 * function's output. The promise from `openLocation` stays pending until the viewer is closed, so
 * the test awaits it only after the close click.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { kitPresenters } from '../kit/presenters'
import { navigationLinks, openLocation } from './locationViewer'

const target = { latitude: 30.2741, longitude: 120.1551, name: '西湖文化广场', address: '浙江省杭州市下城区' }
const NAME = encodeURIComponent('西湖文化广场')
const APP = encodeURIComponent('Velto司机端')

describe('navigationLinks', () => {
  // Latitude comes first here. The same link is expected as `web` on each system, and in the
  // browser as `tencent` too.
  const webRoute = `https://apis.map.qq.com/uri/v1/routeplan?type=drive&tocoord=30.2741,120.1551&to=${NAME}&referer=${APP}`

  it.each([
    [
      'web',
      {
        tencent: webRoute,
        // AMap's web page wants longitude first.
        amap: `https://uri.amap.com/navigation?to=120.1551,30.2741,${NAME}&mode=car&src=${APP}&callnative=1`,
        web: webRoute,
      },
    ],
    [
      'android',
      {
        tencent: `qqmap://map/routeplan?type=drive&tocoord=30.2741,120.1551&to=${NAME}&referer=${APP}`,
        amap: `androidamap://navi?sourceApplication=${APP}&poiname=${NAME}&lat=30.2741&lon=120.1551&dev=0&style=2`,
        web: webRoute,
      },
    ],
    [
      'ios',
      {
        tencent: `qqmap://map/routeplan?type=drive&tocoord=30.2741,120.1551&to=${NAME}&referer=${APP}`,
        amap: `iosamap://navi?sourceApplication=${APP}&poiname=${NAME}&lat=30.2741&lon=120.1551&dev=0&style=2`,
        web: webRoute,
      },
    ],
  ] as const)('%s', (os, links) => {
    expect(navigationLinks(target, os)).toEqual(links)
  })

  it('uses the address when there is no name, encodes it, and takes coordinates given as text', () => {
    // The casts let text through the number type, as loosely typed data would. The address
    // contains `&` and `#`, which would end the parameter or the query if left unencoded.
    const t = { latitude: '30.1' as unknown as number, longitude: '120.2' as unknown as number, name: '', address: 'A&B 路#1' }
    const links = navigationLinks(t, 'web')
    expect(links.tencent).toContain(`tocoord=30.1,120.2&to=${encodeURIComponent('A&B 路#1')}&referer=`)
    // Parsing the link decodes it again, so the whole address must come back as one value after
    // the two coordinates.
    expect(new URL(links.amap).searchParams.get('to')).toBe('120.2,30.1,A&B 路#1')
  })
})

describe('openLocation', () => {
  // The viewer loads with its first use; loaded here so that fake timers do not race the import.
  beforeAll(() => import('../kit/LocationViewer.vue'), 30000)

  it('shows the point, opens the web route pages in a new tab without opener, and goes away on close', async () => {
    // Only these functions are faked; the viewer's timers and frames then move just when the test
    // advances them.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const shown = openLocation(target, 'web', kitPresenters.locationViewer)
    // The viewer component is loaded by a dynamic import, so it has to settle, and pending work
    // has to run, before the page is queried.
    await vi.dynamicImportSettled()
    await vi.advanceTimersByTimeAsync(0)
    expect(document.querySelector('.lv__name')?.textContent).toBe('西湖文化广场')
    expect(document.querySelector('.lv__address')?.textContent).toBe('浙江省杭州市下城区')
    // Finds a button by its trimmed label; a missing one fails at the `click` call.
    const button = (text: string) => [...document.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)!
    button('高德地图').click()
    button('网页导航').click()
    expect(open.mock.calls).toEqual([
      [navigationLinks(target, 'web').amap, '_blank', 'noopener'],
      [navigationLinks(target, 'web').web, '_blank', 'noopener'],
    ])
    document.querySelector<HTMLButtonElement>('[aria-label="关闭"]')!.click()
    // Advances 250 ms in steps of 50, giving promise callbacks and newly scheduled frames a turn
    // in between, so the closing can run to its end.
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(50)
    // Besides showing that closing resolves the promise, this lets `openLocation` clear its shared
    // `open`; until then another call would get the same promise back.
    await shown
    expect(document.querySelector('.location-viewer')).toBeNull()
    vi.useRealTimers()
    open.mockRestore()
  })
})
