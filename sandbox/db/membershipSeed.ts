/*
 * Loads starting plans, a banner and promotion posts through the membership repository, plus one
 * user's team scales.
 */
import type { Repos } from './repos.ts'

/** VIP plans, banners, promotion material and the demo driver's commission shares. */
export function seedMembership(repos: Repos, now: number, demoUserId: number): void {
  const m = repos.membership
  // The prices are in cents: this plan costs 30.00, shown against an old price of 50.00.
  m.vip.addPlan('月度会员', 30, 3000, 5000, 1)
  m.vip.addPlan('季度会员', 90, 8000, 15000, 2)
  m.vip.addPlan('年度会员', 365, 28800, 60000, 3)

  m.banners.add(5, '/zorb_fast/app/banner/invitation.svg', 1)

  const posts: Array<[string, string[]]> = [
    ['拼车出行', ['顺路拼车，省钱又环保！扫码注册Velto，首单立减5元。', '回家的路不再孤单，Velto顺风车帮你找到同路人。']],
    ['司机招募', ['成为Velto车主，顺路接单，油费有人分担。', '时间自由，收入透明，欢迎加入Velto司机团队！']],
    ['节日活动', ['春运返乡，提前发布行程，抢先匹配同路乘客。']],
  ]
  // Image names count from 1: the second category's first post gets 2-1-1.png, 2-1-2.png and
  // 2-1-3.png.
  posts.forEach(([name, titles], i) => {
    const id = m.promo.addCategory(name, i + 1)
    titles.forEach((title, k) => m.promo.addPost(id, title, [1, 2, 3].map((n) => `/wx/static/promo/${i + 1}-${k + 1}-${n}.png`), k + 1))
  })

  repos.membership.team.setScales(demoUserId, 0.1, 0.05)
}
