/*
 * Checks that agreementScreen asks for the setting belonging to its path and shows only text that
 * went through the sanitiser. The dompurify stub puts "[clean]" before its input, so that marker
 * in state.html proves the call was made. The open helper registers one answer, builds the screen
 * and awaits onLoad, so the tests see the finished state.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../test/fakes'
import { agreementScreen } from './agreement'

// happy-dom cannot host the real sanitiser (it drops and keeps the wrong nodes); the real one is
// exercised in Chromium by the end-to-end journey. Here: what is shown must have passed through it.
vi.mock('dompurify', () => {
  const purifier = { sanitize: (html: string) => `[clean]${html}`, addHook() {} }
  // The export can be called to create a purifier and also carries sanitize and addHook itself, so
  // either way of using it works.
  return { default: Object.assign(() => purifier, purifier) }
})

async function open(path: string, answer: unknown) {
  const t = createTestContext()
  const n = path.endsWith('mimi') ? 246 : 245
  t.backend.on('GET', `/app/common/type/${n}`, answer as { code: number })
  const s = agreementScreen(t.ctx, path)
  await s.onLoad()
  return { ...t, s }
}

describe('agreement screens', () => {
  it.each([
    ['my/setting/xieyi', 245, '用户协议'],
    ['/my/setting/mimi', 246, '隐私政策'],
  ])('%s reads setting %i, titles itself %s and shows the sanitised text', async (path, n, title) => {
    const { s, backend, screen } = await open(path, { code: 0, data: { value: '<h3>第一条</h3><p>内容</p>' } })
    expect(backend.requests.map((r) => [r.method, r.path])).toEqual([['GET', `/app/common/type/${n}`]])
    expect(screen.title).toBe(title)
    expect(s.state).toEqual({ html: '[clean]<h3>第一条</h3><p>内容</p>', loading: false })
  })

  // The first case carries a value beside code 1: the code must win over the text.
  it.each([
    ['a failure', { code: 1, msg: 'x', data: { value: '<p>旧</p>' } }],
    ['an empty value', { code: 0, data: { value: '' } }],
    ['no data', { code: 0, data: null }],
    ['a value of the wrong type', { code: 0, data: { value: 7 } }],
    ['a non-JSON answer', '<html>502</html>'],
  ])('%s leaves the page blank', async (_case, answer) => {
    const { s, ui } = await open('my/setting/mimi', answer)
    expect(s.state).toEqual({ html: '', loading: false })
    expect(ui.toasts).toEqual([])
  })
})
