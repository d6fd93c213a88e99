/*
 * Tests the appeal list, the violation details, the appeal form and the feedback form through
 * their handlers, with a test context recording requests, messages and navigation. Backend answers
 * are registered per path and may be replaced midway, so one test can take a form from a refusal
 * to a success. Tests that wait for a delayed navigation switch to fake timers first and then
 * advance the clock by the exact delay.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestContext } from '../../../test/fakes'
import type { ImagePicker } from '../../kit/imagePicker'
import { appealFormScreen, appealListScreen, canAppeal, complainScreen, stateButton, stateLabel } from './appeals'
import { feedbackScreen } from './feedback'

afterEach(() => vi.useRealTimers())
const LIST = '/app/indent/findAllComplaint'

describe('appeal list', () => {
  function setup(total = 3) {
    const t = createTestContext({ store: { token: 'tk', userId: 1 } })
    t.backend.on('GET', '/app/illegalType/selectIllegalTypeList', { code: 0, data: [{ id: 1, illegal: '迟到' }, { id: 2, illegal: '绕路' }] })
    // Each page answers with one row whose id is the page number; totalCount alone tells the
    // screen how many pages exist.
    t.backend.on('GET', LIST, (r) => ({ code: 0, data: { list: [{ complaintId: Number(r.query.page), indentNumber: 'n' }], totalCount: total } }))
    return { ...t, s: appealListScreen(t.ctx) }
  }

  it('puts "全部" before the types and loads page 1 of everything', async () => {
    const t = setup()
    await t.s.onLoad()
    expect(t.s.state.types.map((x) => x.illegal)).toEqual(['全部', '迟到', '绕路'])
    expect(t.backend.last(LIST)!.query).toEqual({ page: '1', limit: '100', complaintState: '', illegalId: '' })
  })

  it('choosing a type resets the state tab to "全部"; choosing a state keeps the type', async () => {
    const t = setup()
    await t.s.onLoad()
    // A state is chosen first so that the reset is visible. Back on tab 0, complaintState goes out
    // as an empty string, not '0'.
    await t.s.selectState(2)
    await t.s.selectType(1)
    expect([t.s.state.stateIndex, t.backend.last(LIST)!.query]).toEqual([0, { page: '1', limit: '100', complaintState: '', illegalId: '1' }])
    await t.s.selectState(3)
    expect(t.backend.last(LIST)!.query).toMatchObject({ complaintState: '3', illegalId: '1' })
  })

  // Pages hold 100 rows, so 100 still fits on one page, 101 needs a second and 250 a third.
  it.each([[3, 1], [100, 1], [101, 2], [250, 3]])('with %i violations the list has %i pages', async (total, pages) => {
    const t = setup(total)
    await t.s.onLoad()
    // onLoad fetches page 1, then the bottom is reached four times. With 250 rows, two of those
    // load pages 2 and 3 and the other two only show the message: 4 - (3 - 1) = 2.
    for (let i = 0; i < 4; i++) await t.s.onReachBottom()
    expect(t.backend.calls(LIST)).toHaveLength(pages)
    expect(t.ui.texts.length).toBe(4 - (pages - 1))
    expect(t.ui.texts[0]).toBe('已经最后一页啦')
  })

  // State 5 is passed as a string to show that the helpers accept text as well as numbers. Label
  // and button are separate: states 1 and 5 differ in label but share a button.
  it.each([
    [1, '可申诉', '在线申诉', true], [2, '申诉中', '申诉中', false], [3, '申诉未通过', '申诉未通过', true],
    [4, '申诉通过', '申诉通过', false], ['5', '待审核', '在线申诉', true],
  ])('state %s: label %s, button %s, form %s', (s, label, button, form) => {
    expect([stateLabel(s), stateButton(s), canAppeal(s)]).toEqual([label, button, form])
  })
})

describe('details and the form', () => {
  it('reads the details at every showing, unless the order number is empty; state 3 opens the form', async () => {
    const t = createTestContext({ store: { token: 'tk' } })
    t.backend.on('GET', '/app/indent/findComplaint', { code: 0, data: { complaintId: 5, indentNumber: 'A&1', complaintState: 3, complaintType: '2' } })
    const s = complainScreen(t.ctx)
    s.onLoad({ indentNumber: 'A&1', complaintId: '5' })
    await s.onShow()
    await s.onShow()
    expect(t.backend.calls('/app/indent/findComplaint').map((r) => r.query)).toEqual([{ indentNumber: 'A&1', complaintId: '5' }, { indentNumber: 'A&1', complaintId: '5' }])
    s.act()
    await s.copy()
    // The & in the order number must be escaped as %26, or the form would read the number as just
    // "A".
    expect(t.nav.calls).toEqual([['open', '/my/appeal/myOnline?indentNumber=A%261&complaintType=2&complaintId=5']])
    expect([t.platform.copied, t.ui.texts]).toEqual([['A&1'], ['复制成功']])
    // With an empty order number onShow asks for nothing, so the request count stays at 2.
    const none = complainScreen(t.ctx)
    none.onLoad({ indentNumber: '' })
    await none.onShow()
    expect(t.backend.calls('/app/indent/findComplaint')).toHaveLength(2)
  })

  it('the form refuses an empty reason, shows a refusal, and after success replaces itself with the list', async () => {
    vi.useFakeTimers()
    const t = createTestContext({ store: { token: 'tk' } })
    const s = appealFormScreen(t.ctx)
    s.onLoad({ indentNumber: 'n1', complaintId: '5', complaintType: '1' })
    // No answer is registered for the appeal path yet: the empty reason has to end submit before
    // any request.
    await s.submit()
    t.backend.on('POST', '/app/indent/appealIndent', { code: 1, msg: '该违规不能申诉' })
    s.state.reason = '堵车'
    await s.submit()
    // The typed reason survives the refusal, so the same text can be sent again.
    expect([t.ui.texts, s.state.reason]).toEqual([['请输入申诉理由', '该违规不能申诉'], '堵车'])
    t.backend.on('POST', '/app/indent/appealIndent', { code: 0 })
    await s.submit()
    // complaintType was handed to onLoad but is not part of the body.
    expect(t.backend.last('/app/indent/appealIndent')!.json).toEqual({ indentNumber: 'n1', appealMessage: '堵车', complaintId: '5' })
    await vi.advanceTimersByTimeAsync(1500)
    expect(t.nav.calls).toEqual([['replace', '/my/appeal/index']])
  })
})

describe('feedback', () => {
  function setup(opts: { shangxian?: string; files?: number } = {}) {
    const t = createTestContext({ store: { token: 'tk', userId: 1, shangxian: opts.shangxian ?? '否' } })
    const asked: number[] = []
    const picker: ImagePicker = {
      // Notes how many pictures the screen asked for, then returns that many or opts.files,
      // whichever is smaller.
      pick: async ({ count }) => (asked.push(count), Array.from({ length: Math.min(count, opts.files ?? count) }, (_, i) => ({ file: new Blob(['x']), name: `${i}.png` }))),
      preview() {},
    }
    let n = 0
    t.backend.on('POST', '/alioss/upload', () => ({ code: 0, data: `http://x/wx/img/${++n}.png` }))
    return { ...t, asked, s: feedbackScreen(t.ctx, picker) }
  }

  it('offers what is left of eight, uploads each, and stops at eight', async () => {
    const t = setup({ files: 6 })
    t.ui.sheetAnswers = [1, 0, 1]
    t.s.onLoad()
    expect(t.screen.title).toBe('意见反馈')
    await t.s.addPictures()
    await t.s.addPictures()
    await t.s.addPictures()
    // The first call is offered 8 and gets 6, the second is offered the remaining 2, and the third
    // finds the list full and never reaches the picker.
    expect(t.asked).toEqual([8, 2])
    expect(t.s.state.imgs).toHaveLength(8)
    // The screen appends the image-processing query to the address the upload returned.
    expect(t.s.state.imgs[0]).toBe('http://x/wx/img/1.png?x-oss-process=image/format,png')
    // The loading notice is shown once per picture, not once per batch.
    expect(t.ui.loadings).toEqual(Array(8).fill('上传中...'))
  })

  it('sends the record as JSON with the contact as title (empty when none); a refusal keeps the form', async () => {
    vi.useFakeTimers()
    const t = setup({ shangxian: '是' })
    t.s.onLoad()
    expect(t.screen.title).toBe('用户协议')
    await t.s.submit()
    expect(t.ui.texts).toEqual(['请输入反馈内容'])
    t.s.state.content = '地图偏移'
    t.backend.on('POST', '/app/message/insertMessage', { code: 1, msg: '提交太频繁' })
    await t.s.submit()
    // The loading notice must be gone after a refusal too, with the text still in the form.
    expect([t.ui.texts.at(-1), t.s.state.content, t.ui.loading]).toEqual(['提交太频繁', '地图偏移', null])
    t.backend.on('POST', '/app/message/insertMessage', { code: 0 })
    await t.s.submit()
    const body = t.backend.last('/app/message/insertMessage')!.json as { title: string; content: string; state: number }
    // content is itself a JSON string inside the JSON body, hence the second parse. The contact
    // appears both there and as the title, so both are empty here.
    expect([body.title, body.state, JSON.parse(body.content)]).toEqual(['', 2, { score: 0, content: '地图偏移', contact: '', imgs: [] }])
    expect(t.ui.toasts.at(-1)).toEqual({ text: '反馈成功', icon: 'success' })
    await vi.advanceTimersByTimeAsync(1000)
    expect(t.nav.calls).toEqual([['back', 1]])
  })
})
