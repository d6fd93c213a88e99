// One message in full: its text, its pictures, and its removal.
import { reactive } from 'vue'
import type { Message } from '../../core/records'
import type { Query, ScreenContext } from '../../kit/screen'
import { readMessages, removeMessage } from './api'

/** The record from the screen's `item`, or null when it is not a message. */
export function parseItem(text: string | undefined): Message | null {
  if (!text) return null
  try {
    const m: unknown = JSON.parse(text)
    return m && typeof m === 'object' && !Array.isArray(m) && 'id' in m ? (m as Message) : null
  } catch {
    return null
  }
}

/** `pics` split into picture URLs; null or blank gives none. */
export function pictures(pics: unknown): string[] {
  if (typeof pics !== 'string') return []
  return pics.split(',').map((u) => u.trim()).filter(Boolean)
}

export function messageInfoScreen(ctx: ScreenContext) {
  const state = reactive({ item: null as Message | null, pics: [] as string[], removing: false })

  return {
    state,
    onLoad(query: Query) {
      const item = parseItem(query.item)
      if (!item) return ctx.ui.toast('消息不存在')
      state.item = item
      state.pics = pictures(item.pics)
      if (item.title) ctx.screen.setTitle(String(item.title))
      return readMessages(ctx.request, [item.id]).catch(() => undefined)
    },
    onPullDownRefresh: () => ctx.screen.stopPullDownRefresh(),
    preview: (index: number) => ctx.platform.images.preview(state.pics, index),
    async remove() {
      const item = state.item
      if (!item || state.removing) return
      if (!(await ctx.ui.modal({ title: '提示', content: '是否要删除此信息' }))) return
      state.removing = true
      try {
        await removeMessage(ctx.request, item.id)
      } finally {
        state.removing = false
        // Back whatever the answer: the list reloads and shows the message again if it stayed.
        ctx.nav.back()
      }
    },
  }
}
