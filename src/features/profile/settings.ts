// System settings: the account's data, the avatar change, the agreements and the log-out.
import { reactive } from 'vue'
import { present } from '../../core/records'
import type { ImagePicker } from '../../kit/imagePicker'
import type { ScreenContext } from '../../kit/screen'
import { updateUser, userDetails } from './api'
import { endSession } from './session'

export const PNG_SUFFIX = '?x-oss-process=image/format,png'

/** An uploaded picture's address is taken only when it is an http(s) URL. */
export function isPictureUrl(url: unknown): url is string {
  return typeof url === 'string' && /^https?:\/\/[^\s"'<>]+$/i.test(url.trim())
}

/**
 * Picks one picture and stores it in the image store. Answers the stored URL, or null after
 * telling the driver why nothing changed (the old avatar stays).
 */
export async function uploadOnePicture(ctx: ScreenContext, picker: ImagePicker): Promise<string | null> {
  const [picked] = await picker.pick({ count: 1 })
  if (!picked) return null
  ctx.ui.showLoading('上传中...')
  const res = await ctx.request.imageStoreUpload(picked.file, picked.name, 'img/')
  ctx.ui.hideLoading()
  if (!res.success || !isPictureUrl(res.data)) {
    ctx.ui.toast(res.success ? '图片上传失败，请重试' : res.data || '图片上传失败，请重试')
    return null
  }
  return res.data
}

export function settingsScreen(ctx: ScreenContext, picker: ImagePicker) {
  const { store, request } = ctx
  const state = reactive({ avatar: '', userName: '', userId: '' as string, createTime: '', occupation: '', age: 0, token: '', busy: false })

  async function load() {
    const res = await userDetails(request, store.getData('userId'))
    const d = res.data && typeof res.data === 'object' ? res.data : null
    if (res.code !== 0 || !d) return
    state.avatar = d.avatar ?? ''
    state.userName = d.nickName ?? ''
    state.userId = present(d.userId) ? String(d.userId) : ''
    state.createTime = d.createTime ?? ''
    state.occupation = d.occupation ?? ''
    state.age = Number.isFinite(Number(d.age)) && present(d.age) ? Number(d.age) : 0
    if (d.avatar !== undefined) store.setData('avatar', d.avatar)
    if (present(d.userId)) store.setData('userId', d.userId)
    if (d.userName !== undefined) store.setData('userName', d.userName)
    store.setData('age', state.age)
  }

  async function changeAvatar() {
    if (!store.hasToken() || state.busy) return
    const choice = await ctx.ui.actionSheet(['查看头像', '从相册选择图片'])
    if (choice === 0) picker.preview([state.avatar])
    if (choice !== 1) return
    state.busy = true
    try {
      const url = await uploadOnePicture(ctx, picker)
      if (!url) return
      const res = await updateUser(request, { nickName: state.userName, avatar: url + PNG_SUFFIX, occupation: state.occupation, age: state.age })
      if (res.code === 0) {
        ctx.ui.toast('修改成功')
        await load()
      } else ctx.fail(res)
    } finally {
      state.busy = false
    }
  }

  return {
    state,
    onLoad() {
      state.token = String(store.getData('token'))
      return load()
    },
    changeAvatar,
    async copyId() {
      await ctx.platform.copy(state.userId)
      ctx.ui.toast('复制成功')
    },
    /** Opens an entry; the privacy policy, the agreement and the closure only with a session. */
    open(path: string, needsToken = false) {
      if (needsToken && !store.hasToken()) return
      ctx.nav.open(path)
    },
    async logout() {
      const ok = await ctx.ui.modal({ title: '退出登录', content: '是否退出登录' })
      if (!ok) return
      endSession(store)
      ctx.nav.back()
    },
  }
}
