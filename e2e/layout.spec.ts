// What a driver sees on a phone: nothing of a card under a floating button at any scroll position,
// card actions that take a 44 px high tap, and screens that wait honestly for their first answers.
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { gradientText } from './contrast'
import { rowLayers } from './rowLayers'
import { api, approveDriver, control, expect, loginNewDriver, publishTrip, test } from './fixtures'

const visibleScreen = (page: Page) => page.locator('section.screen:visible')

test.use({ geolocation: { latitude: 30.6574, longitude: 104.0659 }, permissions: ['geolocation'] })

/**
 * Scrolls the top screen from its top to its end in steps; at each step every button and every
 * text of the given parts that is in view must be what the finger meets there, never a floating
 * button. Answers the covered ones and how many positions were walked.
 */
async function walk(page: Page, parts: string, floating: string): Promise<{ covered: string[]; steps: number }> {
  return page.evaluate(async ({ parts, floating }) => {
    const body = document.querySelector<HTMLElement>('section.screen:not([style*="display: none"]) .screen__body')!
    const covered = new Set<string>()
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${(el.textContent || '').trim().slice(0, 16)}"`
    // Buttons, and the innermost elements that carry text of their own.
    const targets = () => [...document.querySelectorAll<HTMLElement>(parts)].flatMap((part) => [...part.querySelectorAll<HTMLElement>('*')])
      .filter((el) => el.tagName === 'BUTTON' || [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim()))
    let steps = 0
    for (let top = 0; ; top += 80) {
      body.scrollTop = top
      await new Promise((r) => requestAnimationFrame(() => r(null)))
      steps++
      for (const el of targets()) {
        const r = el.getBoundingClientRect()
        if (!r.width || !r.height) continue
        // The centre and, 2 px inside, the four corners: not even the edge of a control is hidden.
        const points = [[r.left + r.width / 2, r.top + r.height / 2], [r.left + 2, r.top + 2], [r.right - 2, r.top + 2], [r.left + 2, r.bottom - 2], [r.right - 2, r.bottom - 2]]
        for (const [x, y] of points) {
          if (y < 0 || y > innerHeight) continue
          const hit = document.elementFromPoint(x, y)
          if (hit?.closest(floating)) covered.add(`${name(el)} under ${name(hit.closest(floating)!)}`)
        }
      }
      if (body.scrollTop + body.clientHeight >= body.scrollHeight - 1) break
    }
    return { covered: [...covered], steps }
  }, { parts, floating })
}

/** Serious or critical axe findings on the screen as it is now, with the lists full. */
async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).include('section.screen:not([style*="display: none"])').withTags(['wcag2a', 'wcag2aa']).analyze()
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.slice(0, 3).map((n) => n.target.join(' ')).join(' | ')}`)
}

/** The height of the box that takes the tap: the button, or a taller stretched ::after. */
async function tapHeights(page: Page, selector: string): Promise<Array<[string, number]>> {
  return page.locator(selector).evaluateAll((els) => els.map((el) => {
    const after = getComputedStyle(el, '::after')
    const grow = after.position === 'absolute' && after.content !== 'none' ? Math.max(0, -parseFloat(after.top) || 0) + Math.max(0, -parseFloat(after.bottom) || 0) : 0
    return [(el.textContent || '').trim(), Math.round(el.getBoundingClientRect().height + grow)] as [string, number]
  }))
}

test('Home with a full list: no card button or label ever lies under the floating buttons, and card actions are 44 px high', async ({ page, sandbox }) => {
  const { token, userId, phone } = await loginNewDriver(page, sandbox)
  await approveDriver(sandbox, phone)
  await publishTrip(sandbox, token, userId)
  const second = await publishTrip(sandbox, token, userId)
  await control(sandbox, 'POST', '/orders', { driverRouteId: second, count: 8 })
  await page.goto('/')
  const home = visibleScreen(page)
  await expect(home.getByRole('button', { name: '立即同行' })).toHaveCount(8)
  await expect(home.getByText('您有2个正在进行中的行程')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('home-full.png') })
  await home.locator('.order').nth(2).scrollIntoViewIfNeeded()
  await page.screenshot({ path: test.info().outputPath('home-orders.png') })
  const { covered, steps } = await walk(page, '.trip, .order, .trips__count, .hall__title', '.fabs')
  expect(steps).toBeGreaterThan(8)
  expect(covered, covered.join('\n')).toEqual([])
  for (const [text, height] of await tapHeights(page, 'section.screen:visible .order__go, section.screen:visible .trip__cancel')) expect(height, text).toBeGreaterThanOrEqual(44)
  expect(await gradientText(page)).toEqual([])
  expect(await axeFindings(page)).toEqual([])
})

test('trip progress: nothing of the order lies under the help button, and its tools are 44 px high', async ({ page, sandbox }) => {
  const { token, userId, phone } = await loginNewDriver(page, sandbox)
  await approveDriver(sandbox, phone)
  const trip = await publishTrip(sandbox, token, userId)
  const { orders } = (await control(sandbox, 'POST', '/orders', { driverRouteId: trip, count: 1 })) as { orders: Array<{ ordersId: number }> }
  const id = orders[0].ordersId
  expect((await api(sandbox, token, 'POST', `/app/orders/takingOrders?ordersId=${id}&userId=${userId}&driverRouteId=${trip}`)).code).toBe(0)
  await control(sandbox, 'POST', '/orders/confirm', { ordersId: id })
  await page.goto(`/#/my/order/pay?indentNumber=${id}`)
  const screen = visibleScreen(page)
  await expect(screen.getByRole('status')).toHaveText('待抵达乘客上车点...')
  await expect(screen.getByRole('button', { name: '导航去上车点' })).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('trip-progress.png') })
  const { covered } = await walk(page, '.tp__banner, .tp__box', '.tp__help')
  expect(covered, covered.join('\n')).toEqual([])
  for (const [text, height] of await tapHeights(page, 'section.screen:visible .tp__tool, section.screen:visible .tp__copy')) expect(height, text).toBeGreaterThanOrEqual(44)
  expect(await gradientText(page)).toEqual([])
  expect(await axeFindings(page)).toEqual([])
})

test('the hall shows placeholders until its first answers, and a failed first load as failed with a retry', async ({ page, sandbox }) => {
  const { phone } = await loginNewDriver(page, sandbox)
  await approveDriver(sandbox, phone)
  await control(sandbox, 'POST', '/tasks', { lat: 30.6574, lng: 104.0659, count: 2 })
  // The figures and the list are held back until the test lets them through.
  const held: Array<() => void> = []
  let failList = true
  let hold = true
  await page.route(/\/app\/indent\/(nowDateIncome|findNewIndent)/, async (route) => {
    if (failList && route.request().url().includes('findNewIndent')) return route.abort('internetdisconnected')
    if (hold) await new Promise<void>((release) => held.push(release))
    await route.continue()
  })
  await page.goto('/#/pages/qddt/qddt')
  const hall = visibleScreen(page)
  const figures = hall.locator('.today__figure b')
  await expect(figures).toHaveText(['--', '--', '--'])
  await expect(hall.locator('.list-status--failed')).toContainText('加载失败')
  await expect(hall.getByText('附近暂无新任务')).toHaveCount(0)
  // One retry is offered, not one per part of the screen.
  await expect(hall.getByRole('button', { name: '重新加载' })).toHaveCount(1)
  failList = false
  await hall.getByRole('button', { name: '重新加载' }).click()
  await expect(hall.getByRole('status').getByText('加载中...')).toBeVisible()
  await expect(figures).toHaveText(['--', '--', '--'])
  await page.screenshot({ path: test.info().outputPath('hall-loading.png') })
  hold = false
  for (const release of held.splice(0)) release()
  await expect(figures).toHaveText(['0', '0', '0'])
  await expect(hall.getByRole('button', { name: '接单', exact: true })).toHaveCount(2)
  for (const [text, height] of await tapHeights(page, 'section.screen:visible .task__go')) expect(height, text).toBeGreaterThanOrEqual(44)
  expect(await rowLayers(page)).toEqual([])
  expect(await gradientText(page)).toEqual([])
  expect(await axeFindings(page)).toEqual([])
})
