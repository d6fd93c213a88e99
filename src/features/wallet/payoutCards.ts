// The payout cards: each with a small menu to delete it, behind the shared confirmation dialog.
import { reactive } from 'vue'
import type { ScreenContext } from '../../kit/screen'
import { listPayoutCards, removePayoutCard, sucList, type PayoutCard } from './api'

export function payoutCardsScreen(ctx: ScreenContext) {
  const state = reactive({
    cards: [] as PayoutCard[],
    loaded: false,
    menu: -1,
    confirming: null as PayoutCard | null,
    busy: false,
  })

  async function load() {
    const res = await listPayoutCards(ctx.request)
    // sucList gives an empty array when the answer holds no list, so the screen then shows no
    // cards, and loaded turns true all the same.
    state.cards = sucList<PayoutCard>(res)
    state.loaded = true
  }

  return {
    state,
    onShow: load,
    toggleMenu(i: number) {
      // One index holds the open menu, so opening another closes the first; tapping the same card
      // again gives -1, no menu.
      state.menu = state.menu === i ? -1 : i
    },
    closeMenu() {
      state.menu = -1
    },
    askDelete(c: PayoutCard) {
      state.menu = -1
      state.confirming = c
    },
    cancelDelete() {
      state.confirming = null
    },
    async confirmDelete() {
      // Kept in a local because the next lines clear confirming to close the dialog before the
      // request is sent.
      const target = state.confirming
      if (!target || state.busy) return
      state.confirming = null
      state.busy = true
      try {
        const res = await removePayoutCard(ctx.request, target.id)
        if (res.code !== 0) return ctx.fail(res)
        ctx.ui.toast('删除成功')
        // Awaited inside the try, so busy holds off another delete until the fresh list is in.
        await load()
      } finally {
        state.busy = false
      }
    },
    addCard: () => ctx.nav.open('my/wallet/zhifubao'),
  }
}
