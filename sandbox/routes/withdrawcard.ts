/*
 * Serves a user's payout cards, the banks to choose from with their logos, and the driver's
 * voucher offset setting. A new card passes its field checks first and is then compared with the
 * user's stored cards inside a transaction. Rows hold logo paths, which become absolute addresses
 * only when an answer is built. A second module without a prefix draws the logos on request from
 * the bank seed.
 */
import { absolute, caller, type RouteModule } from '../context.ts'
import { BANKS } from '../db/walletSeed.ts'
import type { CardRow } from '../db/walletRepos.ts'
import { ok, Params, PHONE, Refusal } from '../http.ts'
import { timeText } from '../services/clock.ts'

export const MAX_CARDS = 10
export const CARD_NO = /^\d{12,19}$/

/** Whether a SQLite error is a broken UNIQUE constraint (a request racing its own twin). */
export const isUnique = (err: unknown) => (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE'

/**
 * Both arguments go into the markup as they are, so they must come from the bank seed and not from
 * a request.
 */
function bankLogo(color: string, mark: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<circle cx="48" cy="48" r="46" fill="${color}"/><circle cx="48" cy="48" r="36" fill="none" stroke="#fff" stroke-opacity=".35" stroke-width="3"/>` +
    `<text x="48" y="62" font-size="40" font-family="'Noto Sans CJK SC','PingFang SC',sans-serif" font-weight="700" fill="#fff" text-anchor="middle">${mark}</text></svg>`
}

/** Payout cards, the bank list, the bank logos and the voucher offset switch. */
export const withdrawcard: RouteModule = {
  prefix: '/zorb_fast',
  register(app, sb) {
    const { repos } = sb
    // The phone is stored with the card but left out of the answer.
    const wire = (req: Parameters<typeof absolute>[0], c: CardRow) => ({
      id: c.id, bankName: c.bank_name, cardNo: c.card_no, iconPic: absolute(req, c.icon_pic), name: c.name,
    })

    app.get('/c/app/withdrawcard/list', async (req) => {
      const me = caller(sb, req)
      return ok(null, { sucObj: repos.wallet.cards.ofUser(me).map((c) => wire(req, c)) })
    })

    app.get('/c/app/withdrawcard/add', async (req) => {
      const me = caller(sb, req)
      const p = new Params(req)
      // Not marked as required, so that an empty bank gets its own message below.
      const bankName = p.text('bankName', '银行', { max: 40 })
      if (!bankName) throw new Refusal('请选择银行')
      const bank = repos.wallet.banks.byName(bankName)
      if (!bank) throw new Refusal('暂不支持该银行')
      const cardNo = p.text('cardNo', '银行卡号', { required: true, max: 40 })
      if (!CARD_NO.test(cardNo)) throw new Refusal('银行卡号须为12-19位数字')
      const phone = p.text('phone', '预留手机号', { required: true, max: 20 })
      if (!PHONE.test(phone)) throw new Refusal('预留手机号格式不正确')
      const name = p.text('name', '持卡人姓名', { max: 40 })
      const certified = repos.drivers.byUser(me)?.driver_name ?? ''
      // Must come before the comparison: an empty certified name could otherwise match an empty
      // name from the request.
      if (!certified) throw new Refusal('请先完成实名认证')
      if (name !== certified) throw new Refusal('持卡人姓名须与实名认证姓名一致')
      try {
        // The checks and the insert belong together, or parallel requests could pass the count at
        // nine cards and end up with more than ten. The duplicate is looked for first, so it is
        // reported even when the list is full.
        repos.tx(() => {
          if (repos.wallet.cards.byNo(me, cardNo)) throw new Refusal('该银行卡已添加')
          if (repos.wallet.cards.count(me) >= MAX_CARDS) throw new Refusal(`最多可添加${MAX_CARDS}张银行卡`)
          // The logo is the bank's own, whatever picture the caller named.
          repos.wallet.cards.add({ user_id: me, name, phone, bank_name: bank.name, card_no: cardNo, icon_pic: bank.icon_pic, create_time: timeText(sb.clock.now()) })
        })
      } catch (err) {
        if (isUnique(err)) throw new Refusal('该银行卡已添加')
        // Refusals thrown inside the transaction leave here unchanged, as does any other database
        // error.
        throw err
      }
      return ok(null, { sucObj: null }, '添加成功')
    })

    app.get('/c/app/withdrawcard/remove', async (req) => {
      const me = caller(sb, req)
      const id = new Params(req).id('id', '银行卡ID')
      // The user is part of the removal, so a foreign card and a missing one look the same to the
      // caller.
      if (!repos.wallet.cards.remove(id, me)) throw new Refusal('银行卡不存在或已删除')
      return ok(null, { sucObj: null }, '删除成功')
    })

    app.post('/app/user/getAllBankName', async (req) => {
      caller(sb, req)
      return ok(null, { sucObj: repos.wallet.banks.all().map((b) => ({ id: b.id, name: b.name, iconpic: absolute(req, b.icon_pic) })) })
    })

    app.post('/app/driver/digouFlg', async (req) => {
      const me = caller(sb, req)
      // The cast to 1 or 2 holds only because of the range given here.
      const flag = new Params(req).int('dikouFlag', '抵扣设置', { required: true, min: 1, max: 2 }) as 1 | 2
      if (!repos.wallet.setDikou(me, flag)) throw new Refusal('请先完成司机认证')
      return ok(null, {}, '设置成功')
    })
  },
}

/** The bank logos the bank list points at. */
export const bankLogos: RouteModule = {
  prefix: '',
  register(app) {
    app.get('/wx/bank/:file', async (req, reply) => {
      const file = (req.params as { file: string }).file
      // The requested name is only compared with the seed's codes and never used as a file path.
      const bank = BANKS.find((b) => `${b.code}.svg` === file)
      if (!bank) return reply.code(404).send({ code: 404, msg: '图片不存在', data: null })
      // Browsers may keep a logo for 86400 seconds, so a changed drawing can take a day to appear.
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(bankLogo(bank.color, bank.mark))
    })
  },
}
