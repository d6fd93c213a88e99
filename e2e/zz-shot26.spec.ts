/*
 * Saves a screenshot of the appeal screen to the path in SHOT and logs each state tab's text and
 * sizes; a scroll size above the client size means overflow.
 */
import { loginNewDriver, test } from '/work/wt-26/e2e/fixtures'
test('shot', async ({ page, sandbox }) => {
  await loginNewDriver(page, sandbox)
  await page.goto('/#/my/appeal/index')
  await page.waitForTimeout(800)
  await page.screenshot({ path: process.env.SHOT! })
  const m = await page.locator('.appeals__states .van-tab__text').evaluateAll((els) => els.map((e) => { const h = e as HTMLElement; return [h.textContent, h.scrollWidth, h.clientWidth, h.scrollHeight, h.clientHeight, getComputedStyle(h).display] }))
  console.log(JSON.stringify(m))
})
