/*
 * Fills the hub's tables with starting content through the repositories, so the SQL stays in one
 * place. Nothing here looks for existing rows, so it expects to run once on empty tables.
 */
import type { Repos } from './repos.ts'

const GUIDES: Array<[string, string, string]> = [
  ['新手接单指南', '从发布行程到完成订单，一文读懂', '<h3>发布行程</h3><p>在首页选择出发地、目的地、出发时间与空座数后点击发布。</p><h3>接单</h3><p>在附近乘客列表中选择顺路订单，确认路线后接单。</p><h3>完成订单</h3><p>乘客上车后输入乘客手机尾号开始行程，到达目的地后点击完成。</p>'],
  ['安全驾驶须知', '遵守交规，保障乘客安全', '<p>请勿疲劳驾驶，连续驾驶4小时应休息不少于20分钟。</p><p>行程中请提醒乘客系好安全带。</p>'],
  ['收入与提现说明', '收入如何到账，怎样提现', '<p>订单完成后车费计入钱包余额，可在提现中心申请提现至本人银行卡。</p>'],
  ['违规与申诉规则', '了解违规类型和申诉流程', '<p>对违规处理有异议时，可在违规申诉中提交申诉理由，平台将在3个工作日内处理。</p>'],
]

/** Guides, tutorial videos, violation types, and the demo driver's level and violations. */
export function seedHub(repos: Repos, time: string, demoUserId: number): void {
  // All four guides go in under type 2 and share one creation time.
  for (const [title, summary, message] of GUIDES) repos.guides.add(2, title, summary, message, time)
  repos.videos.add('平台介绍', '一分钟了解Velto出行', '/wx/static/video/cover1.png', '/media/intro.webm', 1286)
  repos.videos.add('如何发布行程', '手把手教你发布第一条行程', '/wx/static/video/cover2.png', '/media/intro.webm', 964)
  repos.videos.add('接单与完成订单', '接单、开始行程、完成订单全流程', '/wx/static/video/cover3.png', '/media/intro.webm', 731)
  // Types come before the violation below, which refers to id 1 and is read through a join on it.
  for (const [id, name] of [[1, '迟到'], [2, '乘客投诉'], [3, '绕路'], [4, '取消订单']] as const) repos.illegalTypes.add(id, name)
  repos.business.set(demoUserId, 'V2', 37)
  // State 1 leaves this violation open to an appeal. The 500 cents match the 5 yuan named in
  // result_handing.
  repos.violations.add({
    user_id: demoUserId, indent_number: '202505030001', illegal_id: 1, deduct_cents: 500, ship_address: '成都东站',
    delivery_address: '天府广场', complaint_state: 1, complaint_type: '1', wrong_explain: '司机超过约定时间15分钟未到达上车点',
    result_handing: '迟到超过10分钟，扣款5元', create_time: time,
  })
}
