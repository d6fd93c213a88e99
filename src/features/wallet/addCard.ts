// Adding a payout card: the bank from the backend's list, the holder always the certified driver.
import { reactive } from 'vue'
import { present, text } from '../../core/records'
import type { ScreenContext } from '../../kit/screen'
import { addPayoutCard, getDriver, getUserDetails, listBanks, sucList, type Bank } from './api'
import { maskHolder } from './money'

export function addCardScreen(ctx: ScreenContext) {
  const state = reactive({
    banks: [] as Bank[],
    bank: -1,
    card: '',
    phone: '',
    driverName: '',
    placeholder: '',
    isdj: false,
  })

  async function readDriver(userId: string | number) {
    const res = await getDriver(ctx.request, userId)
    // Without a driver record the name and the placeholder keep their earlier values, empty at
    // first.
    if (res.code !== 0 || !res.data) return
    state.driverName = text(res.data.driverName)
    state.placeholder = `输入${maskHolder(state.driverName)}本人银行卡号`
  }

  // The two requests run one after the other; the bank list is asked for even when the details
  // come back with a failure code, but a missing user id skips both.
  async function readDetailsThenBanks(userId: string | number) {
    if (!present(userId)) return
    const details = await getUserDetails(ctx.request, userId)
    if (details.code === 0 && details.data && present(details.data.zhiFuBaoName)) {
      // The account and its name are stored as a pair, and only when the answer has a name, so an
      // answer without one does not overwrite what is stored.
      ctx.store.setData('zhiFuBao', text(details.data.zhiFuBao))
      ctx.store.setData('zhiFuBaoName', text(details.data.zhiFuBaoName))
    }
    const res = await listBanks(ctx.request)
    if (res.code === 0) state.banks = sucList<Bank>(res)
  }

  async function submit() {
    if (state.isdj) return
    // bank starts at -1, which finds nothing in the array, so submitting without a choice ends at
    // the first toast.
    const bank = state.banks[state.bank]
    if (!bank) return ctx.ui.toast('请选择银行')
    if (!state.card) return ctx.ui.toast('请输入银行卡号')
    if (!state.phone) return ctx.ui.toast('请输入手机号')
    // Any whitespace refuses the number instead of being removed: "6222 02" stays in the field for
    // the driver to correct.
    if (/\s/.test(state.card)) return ctx.ui.toast('银行卡号不支持空格请检查后再提交')
    // Set after the checks, so a refused form can be sent again at once, and before the first
    // wait, so a double tap adds one card.
    state.isdj = true
    try {
      const res = await addPayoutCard(ctx.request, {
        name: state.driverName, phone: state.phone, bankName: text(bank.name), cardNo: state.card, iconPic: text(bank.iconpic),
      })
      if (res.code !== 0) return ctx.fail(res)
      ctx.ui.toast('添加成功')
      // Cleared on success only; after a failure the typed values are still there for another try.
      state.card = ''
      state.phone = ''
      ctx.nav.back()
    } finally {
      state.isdj = false
    }
  }

  return {
    state,
    onLoad() {
      ctx.screen.setTitle(ctx.store.getData('shangxian') === '否' ? '提现账户' : '隐私政策')
      const userId = ctx.store.getData('userId')
      return Promise.all([readDriver(userId), readDetailsThenBanks(userId)])
    },
    chooseBank(i: number) {
      state.bank = i
    },
    submit,
  }
}
