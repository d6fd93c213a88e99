import { beforeEach, describe, expect, it } from 'vitest'
import { startSandbox, type TestSandbox } from '../testing.ts'

let sb: TestSandbox
beforeEach(async () => {
  sb = await startSandbox()
})

describe('profile updates', () => {
  it('saves validated fields and keeps the image store avatar origin-relative', async () => {
    const d = await sb.login('13900000001')
    const res = await sb.call('POST', sb.api('/app/user/updateUser'), { token: d.token, json: { nickName: '李师傅', avatar: 'http://localhost:80/wx/img/a.png?x-oss-process=image/format,png', occupation: '司机', age: 35 } })
    expect(res.body.code).toBe(0)
    const me = await sb.call('GET', sb.api(`/app/user/selectUserDetails?userId=${d.userId}`), { token: d.token })
    expect(me.body.data).toMatchObject({ nickName: '李师傅', occupation: '司机', age: 35 })
    expect(me.body.data.avatar).toMatch(/\/wx\/img\/a\.png\?x-oss-process=image\/format,png$/)
    const byId = await sb.call('GET', sb.api('/app/user/selectUserById'), { token: d.token })
    expect(byId.body.data).toMatchObject({ userId: d.userId, nickName: '李师傅' })
  })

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
    expect((await sb.call('POST', sb.api('/app/user/updateUser'), { json: { age: 3 } })).body.code).toBe(401)
  })
})

describe('business level and the mall', () => {
  it('answers level, progress and the centre check by level', async () => {
    const d = await sb.login('13900000003')
    const get = async (p: string) => (await sb.call('GET', sb.api(p), { token: d.token })).body
    expect((await get('/c/app/shangwuinfo')).sucObj).toEqual({ shangwuDengji: '' })
    expect((await get('/app/user/isshangwuLg?isNew=1')).msg).toBe('您还不是商务，请先前往商务升级')
    sb.app.sandbox.repos.business.set(d.userId, 'V1', 20)
    expect((await get('/app/user/isshangwuLg?isNew=1')).msg).toBe('1')
    sb.app.sandbox.repos.business.set(d.userId, 'V3', 80)
    expect([(await get('/c/app/jinduinfo')).sucObj, (await get('/app/user/isshangwuLg?isNew=1')).msg]).toEqual([80, '0'])
  })

  it('issues one mall token per driver, and the mall page echoes it escaped', async () => {
    const d = await sb.login('13900000004')
    const a = await sb.call('GET', sb.api('/app/userMoney/wtoken'), { token: d.token })
    const b = await sb.call('GET', sb.api('/app/userMoney/wtoken'), { token: d.token })
    expect(a.body.data.w3Token).toMatch(/^[a-f0-9]{32}$/)
    expect(b.body.data.w3Token).toBe(a.body.data.w3Token)
    expect(a.body.customer_id).toBe(`C${d.userId}`)
    const page = await sb.call('GET', `/mall/dez_pub/web/index.php?m=app_index&a=index&third_token=${a.body.data.w3Token}&x=%3Cscript%3E`)
    expect(page.body.text).toContain('已登录')
    expect(page.body.text).toContain('&lt;script&gt;')
    expect(page.body.text).not.toContain('<script>')
    expect((await sb.call('GET', '/mall/nothing/web/index.php')).status).toBe(404)
  })
})

describe('guides and videos', () => {
  it('pages the guides, reads one article, lists the videos with full addresses and serves the file', async () => {
    const d = await sb.login('13900000005')
    const get = async (p: string) => (await sb.call('GET', sb.api(p), { token: d.token })).body
    const first = await get('/app/trainingCenter/trainingCenterList?page=1&limit=10&type=2')
    expect(first.data.list.length).toBeGreaterThan(0)
    expect((await get('/app/trainingCenter/trainingCenterList?page=2&limit=10&type=2')).data.list).toEqual([])
    const article = await get(`/app/trainingCenter/TrainingCenter?id=${first.data.list[0].trainingId}`)
    expect(article.data.message).toContain('<h3>')
    expect((await get('/app/trainingCenter/TrainingCenter?id=abc')).code).toBe(1)
    const videos = await get('/app/user/curos')
    expect(videos.data[0]).toMatchObject({ title: '平台介绍', studyCount: 1286, videoUrl: expect.stringMatching(/^http:\/\/.+\/media\/intro\.webm$/) })
    const file = await sb.app.inject({ method: 'GET', url: '/media/intro.webm' })
    expect([file.statusCode, file.headers['content-type'], file.rawPayload.subarray(0, 4).toString('hex')]).toEqual([200, 'video/webm', '1a45dfa3'])
  })
})
