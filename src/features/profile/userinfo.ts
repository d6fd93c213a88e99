// Personal information: the avatar and the profile, saved together with "保存".
import { reactive } from 'vue'
import { config } from '../../core/config'
import { parseEnvelope } from '../../core/request'
import { present } from '../../core/records'
import type { ImagePicker } from '../../kit/imagePicker'
import type { ScreenContext } from '../../kit/screen'
import { updateUser, userDetails, type ProfileUpdate } from './api'
import { isPictureUrl } from './settings'

/**
 * Milliseconds between the success message and the step back to the previous screen.
 */
export const SAVE_BACK_MS = 1000

/**
 * The state is a working copy of the profile: onLoad fills it, tapAvatar changes the picture in
 * it, and save sends it. An uploaded picture therefore reaches the profile only through save.
 * tapAvatar and save share busy, so neither starts while the other has it set.
 */
export function userinfoScreen(ctx: ScreenContext, picker: ImagePicker) {
  const { store, request } = ctx
  const state = reactive({ avatar: '', userName: '', occupation: '', age: 0, busy: false })

  async function tapAvatar() {
    if (!store.hasToken() || state.busy) return
    const choice = await ctx.ui.actionSheet(['查看头像', '从相册选择图片'])
    if (choice === 0) picker.preview([state.avatar])
    if (choice !== 1) return
    const [picked] = await picker.pick({ count: 1 })
    if (!picked) return
    // Set once a picture is in hand, so cancelling the sheet or the picker leaves nothing to
    // reset.
    state.busy = true
    ctx.ui.showLoading('上传中...')
    try {
      const res = parseEnvelope<unknown>(await request.upload(config('APIHOST1')!, picked.file, picked.name, { token: true }))
      ctx.ui.hideLoading()
      // Only a stored picture replaces the avatar; anything else keeps the old one.
      if (res.code === 0 && isPictureUrl(res.data)) state.avatar = res.data
      else ctx.ui.toast(res.code !== 0 && res.msg ? res.msg : '头像上传失败，请重试')
    } catch {
      // Whatever is thrown while uploading or parsing ends here, with the loading sign closed and
      // the avatar unchanged.
      ctx.ui.hideLoading()
    } finally {
      state.busy = false
    }
  }

  async function save() {
    if (state.busy) return
    if (!state.userName.trim()) {
      ctx.ui.toast('用户名不能为空')
      return
    }
    // A declined dialog returns before busy is set and before anything is sent.
    if (!(await ctx.ui.modal({ title: '温馨提示', content: '确定保存信息' }))) return
    state.busy = true
    try {
      // An avatar that is no picture address is left out, so the saved one stays.
      const body: ProfileUpdate = { nickName: state.userName, occupation: state.occupation, age: state.age }
      if (isPictureUrl(state.avatar)) body.avatar = state.avatar
      const res = await updateUser(request, body)
      if (res.code === 0) {
        ctx.ui.toast('保存成功')
        // The delay leaves the message on view before the screen goes back; a failed save stays on
        // the form with the entries kept.
        setTimeout(() => ctx.nav.back(), SAVE_BACK_MS)
      } else ctx.fail(res)
    } finally {
      state.busy = false
    }
  }

  return {
    state,
    async onLoad() {
      try {
        const res = await userDetails(request, store.getData('userId'))
        // A failed code or data that is no object gives null, and both the form and the store stay
        // as they were.
        const d = res.code === 0 && res.data && typeof res.data === 'object' ? res.data : null
        if (!d) return
        if (d.avatar !== undefined) store.setData('avatar', d.avatar)
        if (present(d.userId)) store.setData('userId', d.userId)
        if (d.userName !== undefined) store.setData('userName', d.userName)
        // A numeric string such as '40' becomes 40; 'abc' gives NaN and falls back to 0.
        state.age = present(d.age) && Number.isFinite(Number(d.age)) ? Number(d.age) : 0
        state.occupation = d.occupation ?? ''
        state.avatar = d.avatar ?? ''
        state.userName = d.nickName ?? ''
      } finally {
        ctx.ui.hideLoading()
      }
    },
    tapAvatar,
    save,
  }
}
