// Feedback: a problem report with up to eight pictures, sent to the platform as a message.
import { reactive } from 'vue'
import type { ImagePicker } from '../../kit/imagePicker'
import type { ScreenContext } from '../../kit/screen'
import { KIND, insertMessage } from '../messages/api'
import { PNG_SUFFIX } from './settings'

export const MAX_PICTURES = 8
export const FEEDBACK_BACK_MS = 1000

export function feedbackScreen(ctx: ScreenContext, picker: ImagePicker) {
  const state = reactive({ content: '', contact: '', imgs: [] as string[], uploading: false, sending: false })

  return {
    state,
    onLoad() {
      ctx.screen.setTitle(ctx.store.getData('shangxian') === '否' ? '意见反馈' : '用户协议')
    },
    async addPictures() {
      // Room is counted before the choice of source: with 6 pictures held, 2 more may be picked,
      // and with 8 the chooser doesn't open.
      const room = MAX_PICTURES - state.imgs.length
      if (room <= 0 || state.uploading) return
      const source = await ctx.ui.actionSheet(['拍照', '从相册选择'])
      // A negative index means that neither source was chosen.
      if (source < 0) return
      const picked = await picker.pick({ count: room, camera: source === 0 })
      state.uploading = true
      try {
        // One after another, each with its own indicator.
        for (const p of picked.slice(0, room)) {
          ctx.ui.showLoading('上传中...')
          const res = await ctx.request.imageStoreUpload(p.file, p.name, 'img/')
          ctx.ui.hideLoading()
          // The stored name is the upload's answer plus the suffix. A failed upload shows its
          // message from `data`, and the loop goes on with the next picture.
          if (res.success && state.imgs.length < MAX_PICTURES) state.imgs.push(res.data + PNG_SUFFIX)
          else if (!res.success) ctx.ui.toast(res.data)
        }
      } finally {
        // Reset here because a throwing upload would otherwise leave the flag set and block
        // further additions.
        state.uploading = false
      }
    },
    preview(i: number) {
      picker.preview(state.imgs, i)
    },
    async submit() {
      if (state.sending) return
      if (!state.content.trim()) {
        ctx.ui.toast('请输入反馈内容')
        return
      }
      state.sending = true
      ctx.ui.showLoading('加载中...')
      try {
        // The whole report travels as JSON text in the message's `content`, with the contact
        // repeated as its title. `imgs` is copied out of the reactive state.
        const record = { score: 0, content: state.content, contact: state.contact, imgs: [...state.imgs] }
        const res = await insertMessage(ctx.request, { title: state.contact, content: JSON.stringify(record), state: KIND.feedback })
        if (res.code === 0) {
          ctx.ui.toast('反馈成功', { icon: 'success' })
          setTimeout(() => ctx.nav.back(), FEEDBACK_BACK_MS)
        } else {
          ctx.ui.hideLoading()
          ctx.fail(res)
        }
      } finally {
        // Runs after success, refusal and a thrown error alike, so the form can be sent again.
        state.sending = false
      }
    },
  }
}
