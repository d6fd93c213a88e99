/*
 * Draws and serves promotion pictures, and answers the banner, promotion post and referral
 * requests. The picture routes ask for no caller, whereas the JSON routes identify the caller
 * before anything else. Invitation pictures are drawn on request from a QR module grid, and the
 * poster is one constant string. Banners, posts and referral bindings go through the membership
 * repositories, while user lookups use the users repository.
 */
import { absolute, caller, origin, type RouteModule } from '../context.ts'
import { ok, Params, PHONE, Refusal } from '../http.ts'
import { membershipPicture } from '../services/membershipPictures.ts'
import { placeholder } from '../services/pictures.ts'
import { qrModules } from '../services/qrPicture.ts'

/** The picture of an invitation code: the QR code of the app's address with the code, the code written under it. */
export function invitationPicture(origin: string, code: string): string {
  const { size, dark } = qrModules(`${origin}/?invitation=${encodeURIComponent(code)}`)
  let rects = ''
  // One unit square is drawn per dark module, moved by 4 so that a blank margin of four modules
  // surrounds the code; scanners need that quiet zone.
  for (let y = 0; y < size; y++) for (let x = 0; x < size; x++) if (dark(x, y)) rects += `<rect x="${x + 4}" y="${y + 4}" width="1" height="1"/>`
  // Four modules of margin on both sides make the width, and the picture is 4 units taller to hold
  // the text line. A size of 25 gives side 33, a 33 by 37 view box and a height of 561 at width
  // 500.
  const side = size + 8
  // This goes into the SVG as raw text, so everything but letters and digits is dropped and no
  // character can open a tag or entity. The QR address above uses the full code, URL-encoded
  // instead.
  const safe = code.replace(/[^A-Za-z0-9]/g, '')
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side + 4}" width="500" height="${Math.round((500 * (side + 4)) / side)}" shape-rendering="crispEdges">`
    + `<rect width="${side}" height="${side + 4}" fill="#fff"/><g fill="#222">${rects}</g>`
    + `<text x="${side / 2}" y="${side + 2}" font-size="2.4" text-anchor="middle" fill="#ff6a00" font-family="sans-serif">邀请码 ${safe}</text></svg>`
}

/** The invitation poster: 750 × 1200, with a white stage for the code from y 600. */
export const INVITATION_POSTER = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 1200" width="750" height="1200">`
  + `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff9a3d"/><stop offset="1" stop-color="#ff5a00"/></linearGradient></defs>`
  + `<rect width="750" height="1200" fill="url(#g)"/>`
  + `<circle cx="640" cy="140" r="170" fill="#fff" opacity="0.08"/><circle cx="90" cy="520" r="120" fill="#fff" opacity="0.06"/>`
  + `<text x="375" y="210" font-size="76" font-weight="700" text-anchor="middle" fill="#fff" font-family="sans-serif">邀请好友 一起出行</text>`
  + `<text x="375" y="300" font-size="36" text-anchor="middle" fill="#fff" opacity="0.92" font-family="sans-serif">Velto顺风车 · 顺路出行更省心</text>`
  + `<rect x="95" y="370" width="560" height="150" rx="30" fill="#fff" opacity="0.16"/>`
  + `<text x="375" y="440" font-size="34" text-anchor="middle" fill="#fff" font-family="sans-serif">扫码注册 · 首单立减</text>`
  + `<text x="375" y="492" font-size="28" text-anchor="middle" fill="#fff" opacity="0.85" font-family="sans-serif">同路拼车 分摊油费</text>`
  + `<rect x="165" y="580" width="420" height="470" rx="32" fill="#fff"/>`
  + `<text x="375" y="1110" font-size="28" text-anchor="middle" fill="#fff" font-family="sans-serif">长按或扫描二维码，加入Velto</text></svg>`

/** Drawn pictures of the promotion material on the image store (the level pictures are served with the hub's). */
export const membershipPictures: RouteModule = {
  prefix: '',
  register(app) {
    for (const folder of ['promo']) {
      app.get(`/wx/static/${folder}/:name`, async (req, reply) => {
        // The name from the address becomes part of the lookup key, and null means there is no
        // drawn picture under that key.
        const picture = membershipPicture(`static/${folder}/${(req.params as { name: string }).name}`)
        // Other pictures of these folders keep the image store's placeholder.
        if (picture === null) return reply.type('image/png').header('cache-control', 'public, max-age=3600').send(placeholder())
        return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(picture)
      })
    }
  },
}

/** Banners, promotion material, the invitation picture and referral binding. */
export const promo: RouteModule = {
  prefix: '/zorb_fast',
  register(app, sb) {
    // A function, so the membership repositories are looked up at each use and not once at
    // registration.
    const m = () => sb.repos.membership

    app.get('/app/banner/selectBannerList', async (req) => {
      caller(sb, req)
      const p = new Params(req)
      const classify = p.int('classify', '位置', { required: true, min: 0, max: 99 })!
      // Without a state the banners of state 1 are listed; -1 and 0 have to be asked for.
      const state = p.int('state', '状态', { min: -1, max: 1 }) ?? 1
      return ok(m().banners.list(classify, state).map((url) => ({ imageUrl: absolute(req, url) })))
    })

    app.get('/app/banner/invitation.svg', async (_req, reply) =>
      reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(INVITATION_POSTER))

    // A picture the app loads in an <img>: it carries no session, and shows only the code.
    app.get('/app/user/inviteQr/:code', async (req, reply) => {
      // The length limit applies before the ending is removed, so "ABCD12.svg" counts as ten
      // characters and is then looked up as "ABCD12".
      const code = new Params(req).text('code', '邀请码', { required: true, max: 40 }).replace(/\.svg$/, '')
      // The pattern is tested first, so a malformed code, including one in lower case, is refused
      // without a user lookup. Both cases give the same message.
      if (!/^[A-Z0-9]{4,16}$/.test(code) || !sb.repos.users.byInvitationCode(code)) throw new Refusal('邀请码不存在')
      return reply.type('image/svg+xml').header('cache-control', 'public, max-age=3600').send(invitationPicture(origin(req), code))
    })

    app.get('/c/app/pinxuancatelist', async (req) => {
      caller(sb, req)
      return ok(m().promo.categories().map((c) => ({ id: c.id, categoryName: c.category_name })))
    })

    app.get('/c/app/pinxuanlist', async (req) => {
      caller(sb, req)
      const name = new Params(req).text('categroyName', '分类名称', { max: 50 })
      // Starts from all posts, which is the answer when no name is given and the set searched when
      // the name is not a category.
      let posts = m().promo.posts()
      if (name) {
        const id = m().promo.categoryId(name)
        // A text that names no category searches the posts' texts.
        posts = id !== undefined ? m().promo.posts(id) : posts.filter((post) => post.title.includes(name))
      }
      // The stored pics must be a JSON array of addresses. Each is made absolute, then the array
      // is serialised and percent-encoded again, so the client has to URL-decode the field before
      // parsing it.
      return ok(posts.map((post) => ({
        id: post.id,
        title: post.title,
        pics: encodeURIComponent(JSON.stringify((JSON.parse(post.pics) as string[]).map((u) => absolute(req, u)))),
      })))
    })

    // Makes the caller the inviter of the user named by id and phone, not the other way round.
    app.get('/c/app/userbind', async (req) => {
      const me = caller(sb, req)
      const p = new Params(req)
      const phone = p.text('userPhone', '手机号', { required: true, max: 20 })
      // Left optional here so that a missing id gets its own message below, after the phone's
      // format has been checked.
      const userId = p.int('userId', '用户ID', { min: 1, max: Number.MAX_SAFE_INTEGER })
      if (!PHONE.test(phone)) throw new Refusal('请输入正确的手机号码')
      if (userId === undefined) throw new Refusal('请输入绑定用户Id')
      const target = sb.repos.users.byId(userId)
      // An unknown id and a phone that does not belong to it get the same answer, so the caller is
      // not told which one was wrong.
      if (!target || target.phone !== phone) throw new Refusal('用户不存在，请核对手机号与用户ID')
      if (target.user_id === me) throw new Refusal('不能绑定自己')
      // Binding one's own inviter (or theirs) would make the team a circle.
      for (let up = sb.repos.users.byId(me)?.inviter_id ?? null, hops = 0; up !== null && hops < 50; hops++) {
        // If the caller was invited by 7, and 7 by 3, then neither 7 nor 3 can be bound. The walk
        // ends at a user without an inviter, and the hop limit ends it even if the stored chain
        // loops.
        if (up === target.user_id) throw new Refusal('不能绑定您的推荐人')
        up = sb.repos.users.byId(up)?.inviter_id ?? null
      }
      // A user keeps the inviter they have: a false result from bind is reported as already bound.
      if (!m().team.bind(target.user_id, me)) throw new Refusal('该用户已绑定推荐人')
      return ok(null, {}, '绑定成功')
    })
  },
}
