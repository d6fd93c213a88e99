// Bringing in new users: the invitation poster, the promotion material and referral binding.
import { reactive } from 'vue'
import { text } from '../../core/records'
import type { ScreenContext } from '../../kit/screen'
import { bindReferral, getUserDetails, listBanners, listPromoCategories, listPromoPosts, type PromoPostWire } from './api'

export function invitationScreen(ctx: ScreenContext) {
  const state = reactive({ background: '', qr: '' })
  return {
    state,
    async onLoad() {
      await Promise.all([
        listBanners(ctx.request).then((res) => {
          if (res.code === 0 && Array.isArray(res.data) && res.data[0]?.imageUrl) state.background = res.data[0].imageUrl
        }),
        getUserDetails(ctx.request, text(ctx.store.getData('userId'))).then((res) => {
          if (res.code === 0 && res.data?.inviteImgurl) state.qr = res.data.inviteImgurl
        }),
      ])
    },
  }
}

export interface PromoPost {
  title: string
  pics: string[]
}

/** A post's pictures: the percent-encoded JSON text of an array of addresses; anything else is none. */
export function decodePics(pics: unknown): string[] {
  if (typeof pics !== 'string' || !pics) return []
  try {
    const list: unknown = JSON.parse(decodeURIComponent(pics))
    return Array.isArray(list) ? list.filter((u): u is string => typeof u === 'string' && u !== '') : []
  } catch {
    return []
  }
}

// The share's link and summary: the app's own download page and sentence.
export const SHARE_LINK = 'https://www.velto.cn/download'
export const SHARE_SUMMARY = 'Velto顺风车，顺路出行更省心'

export function promotionScreen(ctx: ScreenContext) {
  const state = reactive({ categories: [] as string[], posts: [] as PromoPost[], search: '', current: -1 })
  let asked = 0

  /** Asks the posts; only the latest request's answer is shown. */
  async function loadPosts(name?: string): Promise<boolean> {
    const mine = ++asked
    const res = await listPromoPosts(ctx.request, name)
    if (mine !== asked || !Array.isArray(res.data)) return false
    state.posts = (res.data as PromoPostWire[]).map((p) => ({ title: text(p?.title), pics: decodePics(p?.pics) }))
    return true
  }

  async function all() {
    state.current = -1
    await loadPosts()
  }

  return {
    state,
    async onLoad() {
      const res = await listPromoCategories(ctx.request)
      if (Array.isArray(res.data)) state.categories = res.data.map((c) => text(c?.categoryName))
      await all()
    },
    all,
    async pick(index: number) {
      state.current = index
      await loadPosts(state.categories[index])
    },
    async search() {
      const typed = state.search
      if (!(await loadPosts(typed))) return
      if (typed === '') state.current = -1
      else {
        const index = state.categories.indexOf(typed)
        if (index >= 0) state.current = index
      }
    },
    /** Every picture at once; each one saved is confirmed on its own, and a failure told once at the end. */
    async download(post: PromoPost) {
      const results = await Promise.all(post.pics.map(async (url) => {
        const result = await ctx.platform.saveToAlbum(url)
        if (result.saved) ctx.ui.toast('保存成功', { icon: 'success' })
        return result
      }))
      const failed = results.find((r) => !r.saved)
      if (failed) ctx.ui.toast(failed.message, { icon: 'none' })
    },
    back: () => ctx.nav.back(),
    /** Any picture opens the whole post's pictures, from the first. */
    preview(post: PromoPost) {
      ctx.platform.images.preview(post.pics, 0)
    },
    async copy(post: PromoPost) {
      await ctx.platform.copy(post.title).catch(() => undefined)
    },
    async share(post: PromoPost) {
      const { message } = await ctx.platform.shareWebPage({ scene: 'timeline', title: post.title, summary: SHARE_SUMMARY, href: SHARE_LINK, imageUrl: post.pics[0] ?? '' })
      // A share handed over says nothing; a copied link, a missing WeChat or a failure is told.
      if (message) ctx.ui.toast(message)
    },
  }
}

export function bindScreen(ctx: ScreenContext) {
  const state = reactive({ userPhone: '', userId: '', popup: false, message: '', busy: false })
  return {
    state,
    tp: ctx.request.config('TP') ?? '',
    async submit() {
      if (state.busy) return
      if (state.userPhone.length < 11) return ctx.ui.toast('请输入正确的手机号码')
      if (!state.userId.trim()) return ctx.ui.toast('请输入绑定用户Id')
      state.busy = true
      ctx.ui.showLoading('加载中')
      try {
        const res = await bindReferral(ctx.request, state.userId.trim(), state.userPhone)
        ctx.ui.hideLoading()
        state.message = text(res.msg)
        state.popup = true
      } finally {
        ctx.ui.hideLoading()
        state.busy = false
      }
    },
    close() {
      state.popup = false
    },
    onUnload() {
      state.popup = false
    },
    back: () => ctx.nav.back(),
  }
}
