// The mall platform's pages as the sandbox serves them: plain HTML without scripts, linking to each
// other and echoing the credentials they were opened with, so a test can see what the app sent.

export interface MallPageView {
  /** The module path under the mall base, e.g. "/dez_pub/web/index.php". */
  module: string
  /**
   * Carried in part onto the page's links and echoed in full at its foot, so a value here reaches
   * the HTML and has to pass through `esc` or `encodeURIComponent` on the way.
   */
  query: Record<string, string>
  /** The nickname of the account the mall token belongs to, when it is a known one. */
  account: string | null
}

/**
 * Replaces all five characters in one pass, so the ampersand of an inserted entity is not escaped
 * a second time: `<a&b>` becomes `&lt;a&amp;b&gt;`. Both quote marks are covered because results
 * also go into double-quoted attributes.
 */
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * Doubles as the list of modules `isMallModule` accepts, so a new page needs an entry here to be
 * recognised and to have a title.
 */
const TITLES: Record<string, string> = {
  '/dez_pub/web/index.php': '惠买商城',
  '/consume_allowance/web/index.php': '绿色消费积分',
  '/dez_user/web/index.php': '抵用券明细',
  '/velto_chuxing/web/index.php': '我的团队',
  '/velto_pushing_region/web/index.php': '代理中心',
  '/velto_pushing_attract/web/index.php': '商务中心',
}

const GOODS = [
  { id: 1, name: '车载手机支架', price: '39.90', tint: '#ffe4cc' },
  { id: 2, name: '汽车脚垫（全包围）', price: '199.00', tint: '#dbeafe' },
  { id: 3, name: '车用香薰', price: '59.00', tint: '#dcfce7' },
  { id: 4, name: '行车记录仪', price: '299.00', tint: '#fce7f3' },
]

export const isMallModule = (module: string) => module in TITLES

/** The query kept on every link, so inner pages stay logged in. */
function carry(q: Record<string, string>): string {
  // A parameter that was absent stays absent, while an empty one is kept as `&third_token=`. Each
  // piece starts with `&`, so the result can only follow a query that already has a parameter.
  const keep = ['customer_id', 'user_agent', 'third_token']
  return keep.filter((k) => q[k] !== undefined).map((k) => `&${k}=${encodeURIComponent(q[k])}`).join('')
}

/**
 * `v.module` must be a key of `TITLES`: any other module gives an undefined title, and `esc` would
 * throw on it.
 */
export function renderMallPage(v: MallPageView, base: string): string {
  const q = v.query
  const home = v.module === '/dez_pub/web/index.php' && q.m === 'app_index'
  const title = v.module === '/dez_pub/web/index.php' && q.m === 'goods' ? '商品详情' : TITLES[v.module]
  // Escaping comes last, over the whole address, so the `&` between parameters is written as
  // `&amp;` and the browser turns it back when it reads the `href`.
  const link = (query: string) => esc(`${base}/dez_pub/web/index.php?${query}${carry(q)}`)
  const who = v.account ? `已登录：${esc(v.account)}` : '未登录（令牌无效）'
  let body: string
  if (home) {
    body = `<div class="banner">车主专享 · 每日好物</div><div class="grid">${GOODS.map((g) =>
      `<a class="goods" href="${link(`m=goods&a=detail&id=${g.id}`)}"><div class="pic" style="background:${g.tint}"></div><div>${esc(g.name)}</div><b>¥${g.price}</b></a>`).join('')}</div>`
  } else if (title === '商品详情') {
    // Ids are compared as text because query values are strings. A missing or unknown id shows the
    // first article instead of failing.
    const g = GOODS.find((x) => String(x.id) === q.id) ?? GOODS[0]
    body = `<div class="pic big" style="background:${g.tint}"></div><h2>${esc(g.name)}</h2><b class="price">¥${g.price}</b>
      <p>正品保障 · 七天无理由退换</p><a class="btn" href="${link('m=app_index&a=index&template_id=1133')}">返回商城首页</a>`
  } else {
    body = `<p>本页为演示商城页面。</p><a class="btn" href="${link('m=app_index&a=index&template_id=1133')}">去商城首页</a>`
  }
  // Lists every parameter, not just the carried ones. `data-key` lets a test find one value by its
  // name.
  const echo = Object.entries(q).map(([k, val]) => `<li><code>${esc(k)}</code> = <code data-key="${esc(k)}">${esc(val)}</code></li>`).join('')
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>
body{margin:0;font:14px/1.6 -apple-system,'Noto Sans CJK SC',sans-serif;color:#222;background:#f7f7f7}
header{padding:14px 16px;background:#fff;font-size:17px;font-weight:600;border-bottom:1px solid #eee}
main{padding:12px 16px}.who{font-size:12px;color:#888}.banner{margin:10px 0;padding:22px 16px;border-radius:12px;color:#fff;font-size:18px;font-weight:600;background:linear-gradient(135deg,#ff9a3c,#ff5a00)}
.grid{display:grid;grid-template-columns:1fr 1fr;gap:10px}.goods{display:block;padding:10px;border-radius:10px;background:#fff;color:#222;text-decoration:none}
.pic{height:90px;border-radius:8px;margin-bottom:6px}.pic.big{height:180px}.goods b,.price{color:#ff5a00}
.btn{display:inline-block;margin-top:12px;padding:8px 18px;border-radius:18px;background:#ff6a00;color:#fff;text-decoration:none}
details{margin-top:18px;font-size:12px;color:#888}code{word-break:break-all}
</style></head><body><header>${esc(title)}</header><main><div class="who">${who}</div>${body}
<details><summary>打开参数</summary><ul>${echo}</ul></details></main></body></html>`
}
