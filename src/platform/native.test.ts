// The phone's platform over a fake bridge: which plugins the running app has decides what is offered.
import { describe, expect, it, vi } from 'vitest'
import type { Presenters } from './types'

const bridge = vi.hoisted(() => ({ available: new Set<string>(), plugins: {} as Record<string, object> }))

vi.mock('@capacitor/core', async (original) => {
  const real = await original<typeof import('@capacitor/core')>()
  return {
    ...real,
    Capacitor: { ...real.Capacitor, isPluginAvailable: (name: string) => bridge.available.has(name) },
    registerPlugin: (name: string, impl?: object) => bridge.plugins[name] ?? real.registerPlugin(name, impl),
  }
})

const { nativePlatform } = await import('./native')
const presenters = {} as Presenters

function start(available: string[]) {
  bridge.available = new Set(available)
  bridge.plugins = {
    CapacitorWechat: { isInstalled: async () => ({ installed: false }), share: async () => {}, sendPaymentRequest: async () => {} },
    VeltoAlipay: { pay: async () => ({ result: 'success', resultStatus: '9000' }) },
    Media: { savePhoto: async () => ({}), getAlbums: async () => ({ albums: [] }), getAlbumsPath: async () => ({ path: '/m' }), createAlbum: async () => {} },
  }
  return nativePlatform('ios', presenters)
}

describe('the phone platform at start-up', () => {
  it.each([
    [['CapacitorWechat', 'VeltoAlipay', 'Media'], ['wxpay', 'alipay']],
    [['VeltoAlipay'], ['alipay']],
    [[], []],
  ])('with %j offers %j', (available, providers) => {
    expect(start(available).payment.providers).toEqual(providers)
  })

  it('a facility whose plugin the app lacks says so instead of failing silently', async () => {
    const p = start([])
    expect(await p.payment.pay('wxpay', '{}')).toEqual({ result: 'fail', message: '当前版本暂不支持该支付方式，请更新应用' })
    expect((await p.shareWebPage({ title: 't', summary: 's', href: 'https://x', imageUrl: '', scene: 'timeline' })).message).toBe('当前版本暂不支持微信分享，请更新应用')
    expect((await p.saveToAlbum('https://x/1.png')).message).toBe('当前版本暂不支持保存图片，请更新应用')
  })

  it('with the plugins present, their answers reach the driver', async () => {
    const p = start(['CapacitorWechat', 'VeltoAlipay', 'Media'])
    expect((await p.shareWebPage({ title: 't', summary: 's', href: 'https://x', imageUrl: '', scene: 'timeline' })).message).toBe('请先安装微信')
    expect(await p.saveToAlbum('https://x/1.png')).toEqual({ saved: true, message: '' })
    expect((await p.payment.pay('alipay', 'app_id=1')).result).toBe('success')
  })
})
