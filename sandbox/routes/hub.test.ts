/*
 * Exercises the profile, business level, mall, guide, ranking and violation routes through a
 * running sandbox. Tests log in by phone, call the API with the returned token and compare the
 * reply body. State that no user request sets up here, such as a business level or a violation, is
 * put in through the repositories or the control calls. Refusals mostly show as a code in the
 * body, so the assertions look at code and msg more often than at the HTTP status.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { startSandbox, type TestSandbox } from '../testing.ts'

let sb: TestSandbox
// A new sandbox for each test, so a level, token or violation from one test cannot change the
// counts in another.
beforeEach(async () => {
  sb = await startSandbox()
})

describe('profile updates', () => {
  it('saves validated fields and keeps the image store avatar origin-relative', async () => {
    const d = await sb.login('13900000001')
    // The avatar goes in with a host and port; the check further down looks only at how the
    // returned address ends.
    const res = await sb.call('POST', sb.api('/app/user/updateUser'), { token: d.token, json: { nickName: '李师傅', avatar: 'http://localhost:80/wx/img/a.png?x-oss-process=image/format,png', occupation: '司机', age: 35 } })
    expect(res.body.code).toBe(0)
    const me = await sb.call('GET', sb.api(`/app/user/selectUserDetails?userId=${d.userId}`), { token: d.token })
    expect(me.body.data).toMatchObject({ nickName: '李师傅', occupation: '司机', age: 35 })
    // Anchored at the end only: path and query must survive the save, while the host in front may
    // be whatever the reply puts there.
    expect(me.body.data.avatar).toMatch(/\/wx\/img\/a\.png\?x-oss-process=image\/format,png$/)
    const byId = await sb.call('GET', sb.api('/app/user/selectUserById'), { token: d.token })
    expect(byId.body.data).toMatchObject({ userId: d.userId, nickName: '李师傅' })
  })

  // Each row breaks a single rule: an empty address, a scheme that is no picture address, 21
  // characters of nickname, an age that is no number, one out of range, and a userId that is not
  // the caller's.
  it.each([
    [{ avatar: '' }, '头像地址不正确'],
    [{ avatar: 'javascript:alert(1)' }, '头像地址不正确'],
    [{ nickName: 'x'.repeat(21) }, '昵称过长'],
    [{ age: 'abc' }, '年龄不正确'],
    [{ age: 200 }, '年龄不正确'],
    [{ userId: 1 }, '无权查看或修改其他账号的数据'],
  ])('refuses %j', async (body, msg) => {
    const d = await sb.login('13900000002')
    const res = await sb.call('POST', sb.api('/app/user/updateUser'), { token: d.token, json: body })
    expect(res.body).toMatchObject({ code: 1, msg })
  })

  it('needs a session', async () => {
    // The 401 is the code inside the body, not the HTTP status.
    expect((await sb.call('POST', sb.api('/app/user/updateUser'), { json: { age: 3 } })).body.code).toBe(401)
  })
})

describe('business level and the mall', () => {
  it('answers level, progress and the centre check by level', async () => {
    const d = await sb.login('13900000003')
    const get = async (p: string) => (await sb.call('GET', sb.api(p), { token: d.token })).body
    // These replies carry their value in sucObj instead of data, and a user without a level gets
    // an empty string.
    expect((await get('/c/app/shangwuinfo')).sucObj).toEqual({ shangwuDengji: '' })
    expect((await get('/app/user/isshangwuLg?isNew=1')).msg).toBe('您还不是商务，请先前往商务升级')
    // Written straight into the repository, because the test needs a level without going through
    // an upgrade.
    sb.app.sandbox.repos.business.set(d.userId, 'V1', 20)
    // The centre check gives its verdict as text in msg: '1' for V1 here, '0' for V3 below.
    expect((await get('/app/user/isshangwuLg?isNew=1')).msg).toBe('1')
    sb.app.sandbox.repos.business.set(d.userId, 'V3', 80)
    expect([(await get('/c/app/jinduinfo')).sucObj, (await get('/app/user/isshangwuLg?isNew=1')).msg]).toEqual([80, '0'])
  })

  it('issues one mall token per driver, and the mall page echoes it escaped', async () => {
    const d = await sb.login('13900000004')
    const a = await sb.call('GET', sb.api('/app/userMoney/wtoken'), { token: d.token })
    const b = await sb.call('GET', sb.api('/app/userMoney/wtoken'), { token: d.token })
    expect(a.body.data.w3Token).toMatch(/^[a-f0-9]{32}$/)
    // The second call must return the first token again, so asking twice does not make an earlier
    // mall address stale.
    expect(b.body.data.w3Token).toBe(a.body.data.w3Token)
    expect(a.body.customer_id).toBe(`C${d.userId}`)
    // The x parameter is a percent-encoded script tag. The page has to show it in escaped form,
    // and the raw tag must not appear anywhere in the text.
    const page = await sb.call('GET', `/mall/dez_pub/web/index.php?m=app_index&a=index&third_token=${a.body.data.w3Token}&x=%3Cscript%3E`)
    expect(page.body.text).toContain('已登录')
    expect(page.body.text).toContain('&lt;script&gt;')
    expect(page.body.text).not.toContain('<script>')
    // An unknown mall path answers with a real HTTP 404, unlike the API refusals that put a code
    // in the body.
    expect((await sb.call('GET', '/mall/nothing/web/index.php')).status).toBe(404)
  })
})

describe('guides and videos', () => {
  it('pages the guides, reads one article, lists the videos with full addresses and serves the file', async () => {
    const d = await sb.login('13900000005')
    const get = async (p: string) => (await sb.call('GET', sb.api(p), { token: d.token })).body
    const first = await get('/app/trainingCenter/trainingCenterList?page=1&limit=10&type=2')
    expect(first.data.list.length).toBeGreaterThan(0)
    // A page past the end is an empty list, not a refusal; this holds while the sandbox starts
    // with at most ten guides of type 2.
    expect((await get('/app/trainingCenter/trainingCenterList?page=2&limit=10&type=2')).data.list).toEqual([])
    const article = await get(`/app/trainingCenter/TrainingCenter?id=${first.data.list[0].trainingId}`)
    expect(article.data.message).toContain('<h3>')
    expect((await get('/app/trainingCenter/TrainingCenter?id=abc')).code).toBe(1)
    const videos = await get('/app/user/curos')
    // The address must be complete, with scheme and host, although only its path is fixed by the
    // test.
    expect(videos.data[0]).toMatchObject({ title: '平台介绍', studyCount: 1286, videoUrl: expect.stringMatching(/^http:\/\/.+\/media\/intro\.webm$/) })
    // Goes through inject directly, because the check needs the response header and the raw bytes
    // of the file.
    const file = await sb.app.inject({ method: 'GET', url: '/media/intro.webm' })
    expect([file.statusCode, file.headers['content-type'], file.rawPayload.subarray(0, 4).toString('hex')]).toEqual([200, 'video/webm', '1a45dfa3'])
  })
})

describe('ranking', () => {
  // Ranges include the first date and exclude the second. Flag 1 covers one day and flag 2 the
  // calendar month around the date, so 2025-12-15 runs from 1 December up to 1 January of the next
  // year.
  it.each([
    ['2025-03-01', 1, '2025-03-01', '2025-03-02'],
    ['2024-12-31', 1, '2024-12-31', '2025-01-01'],
    ['2025-12-15', 2, '2025-12-01', '2026-01-01'],
  ])('%s with flag %i covers [%s, %s)', async (time, flag, from, to) => {
    const { periodRange } = await import('./violations.ts')
    expect(periodRange(time, flag)).toEqual({ from, to })
  })

  it('refuses a date that is not one', async () => {
    // The first has the right shape but names no real day, the second lacks a leading zero, the
    // third is no date. No token is sent, and code 1 instead of 401 shows that the date check is
    // reached without a session.
    for (const time of ['2025-02-30', '2025-1-01', 'x']) {
      expect((await sb.call('GET', sb.api(`/app/indent/getProfitList?page=1&limit=100&time=${time}&flag=1`))).body.code).toBe(1)
    }
    const empty = await sb.call('GET', sb.api('/app/indent/getProfitList?page=1&limit=100&time=2025-05-03&flag=2'))
    expect(empty.body.data).toMatchObject({ records: [], pages: 0 })
  })
})

describe('violations and appeals', () => {
  it('lists by state and type with the total count, appeals once, and keeps drivers apart', async () => {
    const d = await sb.login('13900000006')
    const other = await sb.login('13900000007')
    // The violations are filed by phone through the control call; fields in json can add to or
    // override the defaults.
    const add = async (json: Record<string, unknown>) => (await sb.control('POST', '/violations', { phone: '13900000006', ...json })).body.violation
    // Filed without a complaintState, and found under state 1 below, so that is the state a new
    // violation starts in.
    const a = await add({ illegalId: 1 })
    await add({ illegalId: 2, complaintState: 5 })
    await add({ illegalId: 2, complaintState: 4 })
    const list = async (q: string) => (await sb.call('GET', sb.api(`/app/indent/findAllComplaint?page=1&limit=100${q}`), { token: d.token })).body.data
    // Empty filter values count as no filter, so all three violations are in the total.
    expect((await list('&complaintState=&illegalId=')).totalCount).toBe(3)
    expect((await list('&complaintState=1')).list.map((v: { complaintId: number }) => v.complaintId)).toEqual([a.complaintId])
    expect((await list('&illegalId=2')).totalCount).toBe(2)
    expect((await sb.call('GET', sb.api('/app/illegalType/selectIllegalTypeList'), { token: d.token })).body.data[0]).toEqual({ id: 1, illegal: '迟到' })

    const appeal = (token: string, json: unknown) => sb.call('POST', sb.api('/app/indent/appealIndent'), { token, json })
    // Another driver is told that the record does not exist, the same answer as for an unknown id,
    // so the reply does not confirm that it is there.
    expect((await appeal(other.token, { complaintId: a.complaintId, indentNumber: a.indentNumber, appealMessage: 'x' })).body.msg).toBe('违规记录不存在')
    expect((await appeal(d.token, { complaintId: a.complaintId, indentNumber: a.indentNumber, appealMessage: '' })).body.msg).toBe('请填写申诉理由')
    expect((await appeal(d.token, { complaintId: a.complaintId, indentNumber: a.indentNumber, appealMessage: '堵车' })).body.code).toBe(0)
    // The accepted appeal moved the record to state 2, and a second one is refused for as long as
    // it stays there.
    expect((await appeal(d.token, { complaintId: a.complaintId, indentNumber: a.indentNumber, appealMessage: '堵车' })).body.msg).toBe('该违规正在申诉中，请耐心等待')
    const detail = await sb.call('GET', sb.api(`/app/indent/findComplaint?indentNumber=${a.indentNumber}&complaintId=${a.complaintId}`), { token: d.token })
    expect(detail.body.data).toMatchObject({ complaintState: 2, appealMessage: '堵车', illegal: '迟到', deductMoney: 5 })
    // The review moves the record from state 2 to 3, which opens it for a further appeal; the
    // limit is one pending appeal, not one in total.
    expect((await sb.control('POST', '/violations/review', { complaintId: a.complaintId, complaintState: 3, auditMessage: '证据不足' })).status).toBe(200)
    expect((await appeal(d.token, { complaintId: a.complaintId, indentNumber: a.indentNumber, appealMessage: '补充行程截图' })).body.code).toBe(0)
    // An unknown violation type makes the control call fail with HTTP status 400.
    expect((await sb.control('POST', '/violations', { phone: '13900000006', illegalId: 99 })).status).toBe(400)
  })
})
