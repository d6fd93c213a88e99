import { createHash } from 'node:crypto'
import { absolute, caller, type RouteModule } from '../context.ts'
import { ok, Params, PHONE, Refusal } from '../http.ts'

/** The picture of an invitation code: a code-like pattern with the code written under it. */
export function invitationPicture(code: string): string {
  const cells = 21
  const bits = createHash('sha256').update(`velto-invite:${code}`).digest()
  const finder = (x: number, y: number) =>
    [[0, 0], [cells - 7, 0], [0, cells - 7]].some(([fx, fy]) => {
      const dx = x - fx
      const dy = y - fy
      if (dx < 0 || dy < 0 || dx > 6 || dy > 6) return false
      return dx === 0 || dy === 0 || dx === 6 || dy === 6 || (dx >= 2 && dx <= 4 && dy >= 2 && dy <= 4)
    })
  const inFinderZone = (x: number, y: number) => (x < 8 && y < 8) || (x >= cells - 8 && y < 8) || (x < 8 && y >= cells - 8)
  let rects = ''
  for (let y = 0; y < cells; y++) {
    for (let x = 0; x < cells; x++) {
      const i = y * cells + x
      const on = inFinderZone(x, y) ? finder(x, y) : (bits[i % 32] >> (i % 8)) & 1
      if (on) rects += `<rect x="${x + 2}" y="${y + 2}" width="1" height="1"/>`
    }
  }
  const safe = code.replace(/[^A-Za-z0-9]/g, '')
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 25 29" width="500" height="580">`
    + `<rect width="25" height="29" fill="#fff"/><g fill="#222">${rects}</g>`
    + `<text x="12.5" y="27" font-size="2.4" text-anchor="middle" fill="#ff6a00" font-family="sans-serif">邀请码 ${safe}</text></svg>`
}

/** Banners, promotion material, the invitation picture and referral binding. */
export const promo: RouteModule = {
  prefix: '/zorb_fast',
  register(app, sb) {
    const m = () => sb.repos.membership

    app.get('/app/banner/selectBannerList', async (req) => {
      caller(sb, req)
      const p = new Params(req)
      const classify = p.int('classify', '位置', { required: true, min: 0, max: 99 })!
      const state = p.int('state', '状态', { min: -1, max: 1 }) ?? 1
      return ok(m().banners.list(classify, state).map((url) => ({ imageUrl: absolute(req, url) })))
    })

    // A picture the app loads in an <img>: it carries no session, and shows only the code.
    app.get('/app/user/inviteQr/:code', async (req, reply) => {
      const code = new Params(req).text('code', '邀请码', { required: true, max: 40 }).replace(/\.svg$/, '')
      if (!/^[A-Z0-9]{4,16}$/.test(code) || !sb.repos.users.byInvitationCode(code)) throw new Refusal('邀请码不存在')
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(invitationPicture(code))
    })

    app.get('/c/app/pinxuancatelist', async (req) => {
      caller(sb, req)
      return ok(m().promo.categories().map((c) => ({ id: c.id, categoryName: c.category_name })))
    })

    app.get('/c/app/pinxuanlist', async (req) => {
      caller(sb, req)
      const name = new Params(req).text('categroyName', '分类名称', { max: 50 })
      let posts = m().promo.posts()
      if (name) {
        const id = m().promo.categoryId(name)
        // A text that names no category searches the posts' texts.
        posts = id !== undefined ? m().promo.posts(id) : posts.filter((post) => post.title.includes(name))
      }
      return ok(posts.map((post) => ({
        id: post.id,
        title: post.title,
        pics: encodeURIComponent(JSON.stringify((JSON.parse(post.pics) as string[]).map((u) => absolute(req, u)))),
      })))
    })

    app.get('/c/app/userbind', async (req) => {
      const me = caller(sb, req)
      const p = new Params(req)
      const phone = p.text('userPhone', '手机号', { required: true, max: 20 })
      const userId = p.int('userId', '用户ID', { min: 1, max: Number.MAX_SAFE_INTEGER })
      if (!PHONE.test(phone)) throw new Refusal('请输入正确的手机号码')
      if (userId === undefined) throw new Refusal('请输入绑定用户Id')
      const target = sb.repos.users.byId(userId)
      if (!target || target.phone !== phone) throw new Refusal('用户不存在，请核对手机号与用户ID')
      if (target.user_id === me) throw new Refusal('不能绑定自己')
      // Binding one's own inviter (or theirs) would make the team a circle.
      for (let up = sb.repos.users.byId(me)?.inviter_id ?? null, hops = 0; up !== null && hops < 50; hops++) {
        if (up === target.user_id) throw new Refusal('不能绑定您的推荐人')
        up = sb.repos.users.byId(up)?.inviter_id ?? null
      }
      if (!m().team.bind(target.user_id, me)) throw new Refusal('该用户已绑定推荐人')
      return ok(null, {}, '绑定成功')
    })
  },
}
