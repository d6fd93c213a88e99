// The app's own additions for drivers: the hall speaks each new-task notice once (and shows it as a
// notification while the page is hidden), and the help screen of a trip offers to share it.
import type { Page } from '@playwright/test'
import { approveDriver, control, expect, loginNewDriver, test, type RunningSandbox } from './fixtures'

const CHENGDU = { lat: 30.6574, lng: 104.0659 }
test.use({ geolocation: { latitude: CHENGDU.lat, longitude: CHENGDU.lng }, permissions: ['geolocation'] })

/** A speech facility that records what it is asked to say and finishes at once. */
async function fakeSpeech(page: Page) {
  await page.addInitScript(() => {
    const said: Array<{ text: string; lang: string }> = []
    Object.assign(window, { __said: said })
    HTMLMediaElement.prototype.play = () => Promise.resolve()
    class Utterance {
      text: string
      lang = ''
      voice: unknown = null
      onend: (() => void) | null = null
      onerror: (() => void) | null = null
      constructor(text: string) {
        this.text = text
      }
    }
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true })
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: {
        getVoices: () => [],
        speak(u: Utterance) {
          said.push({ text: u.text, lang: u.lang })
          setTimeout(() => u.onend?.(), 0)
        },
      },
    })
  })
}
const said = (page: Page) => page.evaluate(() => (window as unknown as { __said: Array<{ text: string }> }).__said.map((s) => s.text))

/** A new, approved driver in the hall on the page's clock, taking orders. */
async function onlineInHall(page: Page, sandbox: RunningSandbox) {
  const { phone } = await loginNewDriver(page, sandbox)
  await approveDriver(sandbox, phone)
  await page.clock.install({ time: new Date('2025-06-01T09:00:00+08:00') })
  await page.goto('/#/pages/qddt/qddt')
  const hall = page.locator('section.screen:visible')
  await expect(hall).toHaveAttribute('data-path', 'pages/qddt/qddt')
  await hall.getByRole('button', { name: '开始接单' }).click()
  await page.locator('.van-dialog', { hasText: '确认开始接单吗' }).locator('.van-dialog__confirm').click()
  await expect(hall.getByRole('button', { name: '停止接单' })).toBeVisible()
  return hall
}

test('the order hall announces a new task once, in speech', async ({ page, sandbox }) => {
  await fakeSpeech(page)
  const hall = await onlineInHall(page, sandbox)

  const { tasks } = (await control(sandbox, 'POST', '/tasks', { ...CHENGDU, count: 1 })) as { tasks: Array<{ shipAddress: string }> }
  await page.clock.runFor(30_000)
  await expect(hall.locator('.task', { hasText: tasks[0].shipAddress })).toBeVisible()
  await expect.poll(() => said(page)).toEqual([expect.stringContaining('您有新的实时订单')])
  expect((await said(page))[0]).toContain(tasks[0].shipAddress)
  // The notice was announced: later rounds without a new one say nothing more.
  await page.clock.runFor(60_000)
  expect(await said(page)).toHaveLength(1)
})

/** Notifications the page raises, recorded; and a page the test can hide as a phone hides an app. */
async function recordNotifications(page: Page) {
  await page.addInitScript(() => {
    const shown: Array<{ title: string; body: string; click: () => void }> = []
    let hidden = false
    class Recorded {
      static permission: NotificationPermission = 'default'
      static async requestPermission() {
        return (Recorded.permission = 'granted')
      }
      onclick: (() => void) | null = null
      constructor(title: string, opts: { body: string }) {
        shown.push({ title, body: opts.body, click: () => this.onclick?.() })
      }
      close() {}
    }
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true })
    Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible'), configurable: true })
    Object.assign(window, {
      __shown: shown,
      __hide(on: boolean) {
        hidden = on
        document.dispatchEvent(new Event('visibilitychange'))
      },
    })
  })
}
const shown = (page: Page) => page.evaluate(() => (window as unknown as { __shown: Array<{ title: string; body: string }> }).__shown.map(({ title, body }) => ({ title, body })))

test('a driver online in another tab is shown a new task as a notification, a driver looking at the hall only hears it', async ({ page, sandbox }) => {
  await fakeSpeech(page)
  await recordNotifications(page)
  await onlineInHall(page, sandbox)

  // In front, the task is spoken only.
  const first = (await control(sandbox, 'POST', '/tasks', { ...CHENGDU, count: 1 })) as { tasks: Array<{ shipAddress: string }> }
  await page.clock.runFor(30_000)
  await expect.poll(() => said(page)).toHaveLength(1)
  expect(await shown(page)).toEqual([])

  await page.evaluate(() => (window as unknown as { __hide(on: boolean): void }).__hide(true))
  const { tasks } = (await control(sandbox, 'POST', '/tasks', { ...CHENGDU, count: 1 })) as { tasks: Array<{ shipAddress: string }> }
  await page.clock.runFor(30_000)
  await expect.poll(() => shown(page)).toEqual([{ title: '新订单提醒', body: expect.stringContaining('您有新的实时订单') }])
  // The notice carries the announcement of the hall's first task, one of the two placed.
  const [notice] = await shown(page)
  expect([first.tasks[0].shipAddress, tasks[0].shipAddress].some((a) => notice.body.includes(a))).toBe(true)
  expect(await said(page)).toHaveLength(2)
})
