/*
 * Fills a database with its starting content: the numbered settings and one demo driver, along
 * with membership, hub and wallet content. The work sits in one function that other code can call
 * with its own repositories and time. Run directly as a script, the module first empties the
 * database and the uploads folder, then calls that function. The user is created right after the
 * settings because the later steps take its id.
 */
import { mkdirSync } from 'node:fs'
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { openDatabase, wipe } from './database.ts'
import { createRepos, type Repos } from './repos.ts'
import { seedMembership } from './membershipSeed.ts'
import { seedHub } from './hubSeed.ts'
import { timeText } from '../services/clock.ts'
import { folderImages } from '../services/images.ts'
import { seedWallet } from './walletSeed.ts'
import { onboardingSeed } from './onboardingSeed.ts'

export const DEMO_PHONE = '13800138000'

/**
 * Clause numbers come from the position in the list, so the first is 1 and an inserted clause
 * renumbers those after it.
 */
const agreement = (title: string, body: string[]) =>
  `<h3>${title}</h3>` + body.map((p, i) => `<p>${i + 1}. ${p}</p>`).join('') + '<p>本文本为演示环境内容。</p>'

/**
 * Every numbered common setting the app reads. `{TP}` stands for the image store's address
 * as the caller reaches it and is filled in when the setting is read.
 */
export const SETTINGS: Record<number, string> = {
  1: '{TP}/static/kefu/qrcode.png',
  11: '500',
  87: '10',
  114: '0.01',
  245: agreement('Velto合乘协议', ['合乘双方应遵守交通法规，文明出行。', '车主发布行程后应按约定时间出发。', '费用按平台规则结算，平台收取信息服务费。']),
  246: agreement('Velto隐私政策', ['我们仅在提供服务所必需的范围内收集您的信息。', '位置信息仅用于匹配附近订单与导航。', '未经您的同意，我们不会向第三方提供您的个人信息。']),
  247: agreement('师傅入驻协议', ['师傅须持有效驾驶证与行驶证。', '车辆须在有效年检期内并投保相关保险。', '入驻需缴纳保证金，退出时可申请退还。']),
  252: '4008001234',
  261: '500',
  280: '2',
  282: 'SANDBOX-ROUTE-KEY',
  284: '否',
  308: agreement('司机入驻协议', ['司机应如实提交身份与车辆信息。', '接单后应按时抵达乘客上车点。', '服务过程中应保障乘客安全。']),
  342: '/my/kefu/index',
  343: '3',
  355: '是',
  356: '是',
  360: agreement('用户注销协议', ['注销后账号数据将无法恢复。', '注销前请先提现账户余额。', '存在未完成订单时无法注销。']),
  364: '2',
  365: '60',
  367: '白色,黑色,银色,灰色,红色,蓝色',
  444: '110',
  635: agreement('VIP会员协议', ['会员权益自开通之日起生效。', '会员费用一经支付不予退还。', '平台可根据运营情况调整会员权益。']),
  813: '是',
  814: '平台提示：请勿在聊天中透露银行卡、验证码等隐私信息，谨防诈骗。',
}

/** The seed: the settings and an approved demo driver with a vehicle. */
export function seed(repos: Repos, now: number): void {
  repos.tx(() => {
    // Object.entries gives the keys as strings, so '245' becomes 245 again before it is stored.
    for (const [n, value] of Object.entries(SETTINGS)) repos.settings.set(Number(n), value)
    const userId = repos.users.create({ userId: 10001, phone: DEMO_PHONE, userType: 2, nickName: '演示师傅', createTime: timeText(now) })
    repos.drivers.insert({
      user_id: userId, status: 2, audit_content: '', driver_name: '王建国', driver_plate: '川A·D8K26', driver_brand: '比亚迪 秦PLUS',
      driver_color: '白色', details: JSON.stringify({ seatNum: 4, drivingYears: '8', city: '成都市', province: '四川省' }),
    })
    repos.userinfo.review(userId, 1, '')
    seedMembership(repos, now, userId)
    seedHub(repos, timeText(now), userId)
    // Needs the user row to exist: each movement changes that user's balance and reads it back.
    // The three movements raise it by 6800 - 1200 + 4550 = 10150 cents.
    seedWallet(repos, userId, now)
    onboardingSeed(repos)
  })
}

/** `npm run seed`: puts ./data/sandbox.db back to the seed. */
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // This path and the uploads folder below both resolve from the working directory.
  const file = resolve('data/sandbox.db')
  mkdirSync(dirname(file), { recursive: true })
  const { db } = openDatabase(file)
  wipe(db)
  folderImages(resolve('data/uploads')).clear()
  seed(createRepos(db), Date.now())
  db.close()
  console.log(`seeded ${file}`)
}
