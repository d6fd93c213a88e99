// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startSandbox, type TestSandbox } from '../testing.ts'

/**
 * Replaced before each test, so releases published in one test do not appear in the feed of
 * another.
 */
let sb: TestSandbox
beforeEach(async () => {
  sb = await startSandbox()
})
// Returns the promise of close, so the runner waits for the shutdown before the next test starts.
afterEach(() => sb.app.close())

describe('the update feed', () => {
  it('answers the published releases of the driver app, newest first, without a session', async () => {
    expect((await sb.call('GET', sb.api('/app/user/selectNewApp?siji=1'))).body).toMatchObject({ code: 0, data: [] })
    await sb.control('POST', '/releases', { version: '2.1.5', wgtUrl: 'https://cdn.example.com/a.wgt', androidWgtUrl: 'https://cdn.example.com/a.wgt' })
    const published = await sb.control('POST', '/releases', { version: '2.2.0', wgtUrl: 'https://cdn.example.com/full', androidWgtUrl: '#', method: true, des: '新版本' })
    expect(published.status).toBe(200)
    // A release for another siji value; the exact comparison below fails if it leaks into the feed
    // of siji=1.
    await sb.control('POST', '/releases', { siji: 0, version: '9.0.0' })
    const feed = (await sb.call('GET', sb.api('/app/user/selectNewApp?siji=1'))).body
    // The release posted last comes first. Both were posted without siji and still belong to
    // siji=1. The exact match also fixes the defaults: method is sent as the text 'true' or
    // 'false', and omitted texts come back empty.
    expect(feed.data).toEqual([
      { version: '2.2.0', wgtUrl: 'https://cdn.example.com/full', androidWgtUrl: '#', iosWgtUrl: '', method: 'true', des: '新版本' },
      { version: '2.1.5', wgtUrl: 'https://cdn.example.com/a.wgt', androidWgtUrl: 'https://cdn.example.com/a.wgt', iosWgtUrl: '', method: 'false', des: '' },
    ])
    await sb.control('DELETE', '/releases?siji=1')
    expect((await sb.call('GET', sb.api('/app/user/selectNewApp?siji=1'))).body.data).toEqual([])
  })

  it.each([
    [{ version: '' }, 'version'],
    [{ version: '2.1.x' }, 'version'],
    [{ version: '2.1.5', wgtUrl: 'javascript:alert(1)' }, 'wgtUrl'],
    [{ version: '2.1.5', androidWgtUrl: 'not a url' }, 'androidWgtUrl'],
    [{ version: '2.1.5', method: 'yes' }, 'method'],
    [{ version: '2.1.5', siji: 'x' }, 'siji'],
  ])('refuses %j naming the field', async (json, field) => {
    // Each case breaks one field, and the error has to name it. The control call reports this by
    // HTTP status 400, while the feed's refusals below are read from the code and msg of the body.
    const res = await sb.control('POST', '/releases', json)
    expect(res.status).toBe(400)
    expect(res.body.error).toContain(field)
  })

  it('refuses a feed request without a valid siji', async () => {
    // A missing siji and a malformed one are told apart by their messages.
    expect((await sb.call('GET', sb.api('/app/user/selectNewApp'))).body).toMatchObject({ code: 1, msg: '缺少应用类型' })
    expect((await sb.call('GET', sb.api('/app/user/selectNewApp?siji=abc'))).body).toMatchObject({ code: 1, msg: '应用类型不正确' })
  })
})
