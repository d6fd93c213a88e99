/*
 * Checks the session store over an in-memory backend: reads come from the mirror that load fills,
 * so load must finish first, while writes reach the backend's map in the same call.
 */
import { describe, expect, it } from 'vitest'
import { SessionStore, memoryBackend } from './store'

describe('SessionStore', () => {
  it('reads synchronously from what load found, and writes through at once', async () => {
    const backend = memoryBackend({ token: 'abc', islook: true, updated: { completed: false, packgePath: '/p' } })
    // Set directly, bypassing the JSON encoding of the initial values, so load meets a text it
    // cannot parse and must carry on.
    backend.data.set('odd', 'not json')
    const store = new SessionStore(backend)
    await store.load()
    expect(store.getData('token')).toBe('abc')
    expect(store.getData('islook')).toBe(true)
    expect(store.getData('updated')).toEqual({ completed: false, packgePath: '/p' })
    expect(store.getData('mobile')).toBe('')
    store.setData('userId', 12)
    // Values are kept as JSON text, so the number 12 is stored as "12".
    expect(backend.data.get('userId')).toBe('12')
    store.remove('token')
    expect(backend.data.has('token')).toBe(false)
    expect(store.hasToken()).toBe(false)
  })

  it('purges the ten session keys and keeps the rest', async () => {
    const store = new SessionStore(memoryBackend())
    for (const k of ['token', 'userId', 'phone', 'openid', 'userName', 'relation', 'relation_id', 'isInvitation', 'zhiFuBao', 'zhiFuBaoName', 'driverId', 'avatar', 'nickName', 'mobile'] as const) store.setData(k, 'x')
    store.purge()
    expect(['token', 'userId', 'zhiFuBaoName'].map((k) => store.getData(k as 'token'))).toEqual(['', '', ''])
    expect(['driverId', 'avatar', 'nickName', 'mobile'].map((k) => store.getData(k as 'token'))).toEqual(['x', 'x', 'x', 'x'])
    // Follows from the purge, which removes both the token and the user id.
    expect(store.isLoggedIn()).toBe(false)
  })
})
