/*
 * Builds a single constant page and, from its own text, the content security policy meant to go
 * with it. In the page, load fetches five lists together and redraws the tables once all have
 * arrived, so one failed request leaves the old tables standing. Buttons wrapped in act send their
 * request and then load again, and requests other than GET carry the x-sandbox header. A timer
 * reloads every three seconds unless an input or select has focus, which would otherwise be
 * replaced in mid-use. The page is a template literal, so its script joins strings with plus
 * signs: a backtick inside would end the literal.
 */
import { createHash } from 'node:crypto'

// The operator console: plain HTML and a little script over the control API. Every value is
// put into the page as text, never as markup, since addresses and names come from callers.

export const CONSOLE_PAGE = `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Velto 沙盒控制台</title>
<style>
  :root { --line: #e3e6ea; --muted: #5f6b7a; --accent: #1f7a4d; --danger: #b42318; }
  * { box-sizing: border-box; }
  html { -webkit-text-size-adjust: 100%; }
  body { margin: 0; font: 15px/1.5 system-ui, -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #1f2933; background: #f6f7f9; overflow-wrap: anywhere; }
  header { display: flex; flex-wrap: wrap; gap: 8px; align-items: center; padding: 8px 16px; padding-top: max(8px, env(safe-area-inset-top)); background: #fff; border-bottom: 1px solid var(--line); position: sticky; top: 0; z-index: 1; }
  header h1 { font-size: 17px; margin: 0 auto 0 0; }
  nav { display: flex; flex-wrap: wrap; gap: 4px 12px; padding: 8px 16px 0; }
  nav a { color: var(--accent); min-height: 44px; display: inline-flex; align-items: center; }
  main { padding: 12px 16px; padding-bottom: max(16px, env(safe-area-inset-bottom)); display: grid; gap: 16px; grid-template-columns: minmax(0, 1fr); }
  section { background: #fff; border: 1px solid var(--line); border-radius: 8px; padding: 12px; min-width: 0; scroll-margin-top: 120px; }
  h2 { font-size: 16px; margin: 0 0 8px; }
  h3 { font-size: 14px; margin: 12px 0 4px; color: var(--muted); font-weight: 500; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; padding: 6px 8px; border-top: 1px solid var(--line); vertical-align: middle; }
  th { color: var(--muted); font-weight: 500; border-top: none; white-space: nowrap; }
  button, input, select { font: inherit; min-height: 44px; border: 1px solid #c9ced6; border-radius: 6px; background: #fff; color: inherit; }
  button { padding: 6px 14px; cursor: pointer; }
  button.primary { background: var(--accent); border-color: var(--accent); color: #fff; }
  button.danger { color: var(--danger); border-color: var(--danger); }
  button:hover { filter: brightness(0.96); }
  input, select { padding: 6px 8px; min-width: 0; }
  label { display: inline-flex; align-items: center; gap: 6px; min-height: 44px; }
  input[type=checkbox] { width: 22px; min-height: 22px; margin: 0; }
  .row { display: flex; flex-wrap: wrap; gap: 8px; align-items: center; margin: 4px 0; }
  .row > input, .row > select { flex: 1 1 120px; }
  .row > input.short { flex: 0 1 90px; }
  .muted { color: var(--muted); }
  .on { color: var(--accent); font-weight: 600; }
  #toast { position: fixed; left: 16px; right: 16px; bottom: max(16px, env(safe-area-inset-bottom)); margin: 0 auto; max-width: 420px; background: #1f2933; color: #fff; padding: 10px 14px; border-radius: 6px; opacity: 0; transition: opacity .2s; pointer-events: none; text-align: center; }
  #toast.on { opacity: .92; }
  /* Narrow screens: each table row becomes a card of labelled lines, so nothing scrolls sideways. */
  @media (max-width: 720px) {
    table, tbody, tr, td { display: block; width: 100%; }
    tr:first-child { display: none; }
    tr { border-top: 1px solid var(--line); padding: 6px 0; }
    td { border: none; padding: 2px 0; }
    td[data-label]::before { content: attr(data-label) "："; color: var(--muted); }
    td.muted::before { content: none; }
  }
</style>
</head>
<body>
<header>
  <h1>Velto 沙盒控制台</h1>
  <label><input type="checkbox" id="auto" checked> 自动刷新</label>
  <button id="refresh">刷新</button>
  <button id="reset" class="danger">重置为初始数据</button>
</header>
<nav aria-label="分区">
  <a href="#s-accounts">账号</a><a href="#s-closures">注销申请</a><a href="#s-withdrawals">提现</a><a href="#s-orders">订单</a>
  <a href="#s-autoplay">自动乘客</a><a href="#s-violations">违规</a><a href="#s-business">商务等级</a><a href="#s-members">会员与团队</a><a href="#s-releases">版本发布</a><a href="#s-faults">故障注入</a>
</nav>
<main>
  <section>
    <h2>短信验证码</h2>
    <div class="row"><input id="smsPhone" placeholder="手机号" maxlength="11" inputmode="numeric"><button id="sms" class="primary">查看最新验证码</button></div>
    <div id="smsOut" class="muted"></div>
  </section>
  <section id="s-accounts"><h2>账号</h2><table id="accounts"></table></section>
  <section id="s-closures"><h2>注销申请</h2><p class="muted">注销后该账号的登录全部失效，且不能再登录。</p><table id="closures"></table></section>
  <section id="s-withdrawals">
    <h2>提现</h2>
    <div class="row"><input id="refund" placeholder="退回原因（失败时）" value="银行卡信息有误，打款失败"></div>
    <table id="withdrawals"></table>
  </section>
  <section id="s-trips"><h2>行程</h2><table id="trips"></table></section>
  <section id="s-orders"><h2>订单</h2><table id="orders"></table></section>
  <section>
    <h2>附近下单</h2>
    <div class="row"><input id="nearLat" value="30.6574" aria-label="纬度" placeholder="纬度"><input id="nearLng" value="104.0659" aria-label="经度" placeholder="经度"><span>数量</span><input id="nearCount" class="short" value="3" aria-label="数量" inputmode="numeric"><button id="near">下单</button><button id="tasks">抢单大厅任务</button></div>
  </section>
  <section id="s-autoplay">
    <h2>自动乘客</h2>
    <p class="muted">开启后，模拟乘客沿已发布行程下单、确认被接的订单并回复聊天。</p>
    <div class="row"><span id="autoplayState" class="muted">—</span><button id="autoplayOn" class="primary">开启</button><button id="autoplayOff">关闭</button></div>
  </section>
  <section>
    <h2>消息与聊天</h2>
    <div class="row"><input id="sayOrder" class="short" placeholder="订单ID" inputmode="numeric"><input id="sayText" placeholder="乘客说的话"><button id="say">乘客发消息</button></div>
    <div class="row"><input id="msgPhone" maxlength="11" placeholder="手机号" inputmode="numeric"><input id="msgTitle" placeholder="标题"><input id="msgContent" placeholder="内容"><button id="msgSend">发平台消息</button></div>
  </section>
  <section id="s-violations">
    <h2>违规与申诉</h2>
    <div class="row"><input id="vPhone" maxlength="11" placeholder="手机号" inputmode="numeric">
      <select id="vType" aria-label="违规类型"><option value="1">类型 1</option><option value="2">类型 2</option><option value="3">类型 3</option><option value="4">类型 4</option></select>
      <span>扣款（分）</span><input id="vDeduct" class="short" value="500" aria-label="扣款（分）" inputmode="numeric">
      <select id="vState" aria-label="状态"><option value="1">1 待申诉</option><option value="2">2 申诉中</option><option value="3">3 申诉通过</option><option value="4">4 申诉驳回</option><option value="5">5 已处理</option></select></div>
    <div class="row"><input id="vIndent" placeholder="订单号（可空）"><input id="vShip" placeholder="上车地点"><input id="vDelivery" placeholder="下车地点"><button id="vAdd" class="primary">记录违规</button></div>
    <div class="row"><input id="vAudit" placeholder="审核意见" value="经核实，申诉成立"></div>
    <table id="violations"></table>
  </section>
  <section id="s-business">
    <h2>商务等级</h2>
    <div class="row"><input id="bPhone" maxlength="11" placeholder="手机号" inputmode="numeric">
      <select id="bLevel" aria-label="等级"><option value="">无</option><option>V1</option><option>V2</option><option>V3</option><option>V4</option><option>V5</option></select>
      <span>进度</span><input id="bProgress" class="short" value="0" aria-label="进度（0-100）" inputmode="numeric"><button id="bSave" class="primary">设置</button></div>
  </section>
  <section id="s-members">
    <h2>会员与团队</h2>
    <div class="row"><input id="vipPhone" maxlength="11" placeholder="手机号" inputmode="numeric"><span>会员天数</span><input id="vipDays" class="short" value="30" aria-label="会员天数（0 取消）" inputmode="numeric"><button id="vipSet" class="primary">设置会员</button></div>
    <div class="row"><input id="earnPhone" maxlength="11" placeholder="成员手机号" inputmode="numeric"><span>金额</span><input id="earnMoney" class="short" value="5" aria-label="金额（元）"><select id="earnLevel" aria-label="级别"><option value="1">一级邀请人</option><option value="2">二级邀请人</option></select><button id="earnAdd">发放佣金</button></div>
    <div class="row"><input id="aliPhone" maxlength="11" placeholder="手机号" inputmode="numeric"><input id="aliAccount" placeholder="支付宝账号"><input id="aliName" placeholder="姓名"><button id="aliSet">绑定支付宝</button></div>
  </section>
  <section id="s-releases">
    <h2>版本发布</h2>
    <div class="row"><input id="rVersion" class="short" placeholder="版本号" value="2.1.5"><select id="rMethod" aria-label="更新方式"><option value="false">资源包</option><option value="true">整包安装</option></select></div>
    <div class="row"><input id="rWgt" placeholder="资源包地址（https://…）"><input id="rAndroid" placeholder="安卓安装包地址（https://…）"></div>
    <div class="row"><input id="rDes" placeholder="更新说明"><button id="rPublish" class="primary">发布</button><button id="rClear" class="danger">撤回全部</button></div>
    <table id="releases"></table>
  </section>
  <section>
    <h2>公共配置</h2>
    <div class="row"><input id="setN" class="short" placeholder="编号" inputmode="numeric"><input id="setValue" placeholder="值"><button id="setSave">保存</button></div>
  </section>
  <section id="s-faults">
    <h2>故障注入</h2>
    <h3>指定路径的下几次请求</h3>
    <div class="row"><input id="faultPath" value="/zorb_fast/" aria-label="路径"><select id="faultMode" aria-label="方式"><option>html</option><option>500</option><option>hang</option><option>drop</option></select>
      <span>次数</span><input id="faultTimes" class="short" value="1" aria-label="次数" inputmode="numeric"><button id="faultAdd">添加</button></div>
    <h3>按比例损坏全部接口应答</h3>
    <div class="row"><span>比例</span><input id="rate" class="short" value="0.3" aria-label="比例（0-1）"><span>延迟毫秒</span><input id="delayMs" class="short" value="65000" aria-label="延迟（毫秒）"></div>
    <div class="row" id="kinds"></div>
    <div class="row"><button id="rateOn" class="primary">按比例注入</button><button id="faultClear" class="danger">清除全部</button></div>
    <div id="faultList" class="muted"></div>
  </section>
</main>
<div id="toast" role="status"></div>
<script>
const STATES = { 1: '待支付', 2: '待接单', 3: '等待用户确认', 8: '已接单', 4: '进行中', 5: '已抵达', 6: '已取消' };
const DRIVER = { 1: '审核中', 2: '已通过', 3: '已驳回' };
const WITHDRAWAL = { 0: '待打款', 1: '已打款', '-1': '已退回' };
const COMPLAINT = { 1: '待申诉', 2: '申诉中', 3: '申诉通过', 4: '申诉驳回', 5: '已处理' };
const KINDS = ['null', 'missing', 'types', 'html', 'empty', '401', 'delay', 'drop'];
const $ = (id) => document.getElementById(id);

function toast(text) {
  const t = $('toast'); t.textContent = text; t.classList.add('on');
  clearTimeout(toast.timer); toast.timer = setTimeout(() => t.classList.remove('on'), 2000);
}

async function call(method, path, body) {
  const headers = method === 'GET' ? {} : { 'x-sandbox': '1' };
  if (body) headers['content-type'] = 'application/json';
  const res = await fetch('/__sandbox' + path, { method, headers, body: body ? JSON.stringify(body) : undefined });
  const data = await res.json().catch(() => ({}));
  if (!res.ok) { toast(data.error || ('失败 ' + res.status)); throw new Error(data.error); }
  return data;
}

function el(tag, text, cls) { const e = document.createElement(tag); if (text !== undefined) e.textContent = String(text); if (cls) e.className = cls; return e; }
function btn(text, onClick, cls) { const b = el('button', text, cls || ''); b.onclick = onClick; return b; }

function table(id, head, rows) {
  const t = $(id); t.replaceChildren();
  const tr = el('tr'); head.forEach((h) => tr.append(el('th', h))); t.append(tr);
  if (!rows.length) { const r = el('tr'); const c = el('td', '暂无', 'muted'); c.colSpan = head.length; r.append(c); t.append(r); }
  rows.forEach((cells) => {
    const r = el('tr');
    cells.forEach((c, i) => {
      const td = el('td');
      if (c instanceof Node) td.append(c); else td.textContent = c ?? '';
      if (head[i]) td.dataset.label = head[i];
      r.append(td);
    });
    t.append(r);
  });
}
function group(...nodes) { const s = el('span', undefined, 'row'); s.append(...nodes); return s; }
const act = (fn) => async () => { try { await fn(); await load(); } catch (e) {} };
const value = (id) => $(id).value.trim();

KINDS.forEach((k) => { const l = el('label'); const c = el('input'); c.type = 'checkbox'; c.value = k; c.checked = k !== '401' && k !== 'delay'; l.append(c, k); $('kinds').append(l); });

async function load() {
  const [s, closures, withdrawals, violations, releases] = await Promise.all([
    call('GET', '/state'), call('GET', '/closures'), call('GET', '/withdrawals'), call('GET', '/violations'), call('GET', '/releases'),
  ]);
  table('accounts', ['ID', '手机号', '昵称', '司机认证', '实名', '余额', ''], s.accounts.map((a) => [
    a.userId, a.phone, a.nickName + (a.closed ? '（已注销）' : ''), a.driver ? (DRIVER[a.driver.status] || '未提交') : '无', a.checkCertification ?? '无', a.balance.toFixed(2),
    group(
      btn('通过认证', act(() => call('POST', '/driver/review', { phone: a.phone, status: 2 })), 'primary'),
      btn('驳回', act(() => call('POST', '/driver/review', { phone: a.phone, status: 3, reason: '资料不清晰，请重新上传' }))),
      btn('实名通过', act(() => call('POST', '/userinfo/review', { phone: a.phone, checkCertification: 1 }))),
    ),
  ]));
  table('closures', ['账号', '手机号', '余额', '申请时间', ''], closures.closures.map((c) => [
    c.userId, c.phone, c.balance.toFixed(2), c.createTime,
    c.closed ? el('span', '已注销', 'muted') : btn('注销账号', act(async () => {
      if (!confirm('注销账号 ' + c.phone + '？注销后不能再登录。')) return;
      await call('POST', '/closures/close', { userId: c.userId }); toast('已注销');
    }), 'danger'),
  ]));
  table('withdrawals', ['ID', '账号', '金额', '收款', '状态', ''], withdrawals.withdrawals.map((w) => [
    w.id, w.userId, w.money.toFixed(2), (w.zhifubaoName || '') + ' ' + (w.bankName || '') + ' ' + (w.zhifubao || ''), WITHDRAWAL[w.state] ?? w.state,
    w.state === 0 ? group(
      btn('打款', act(() => call('POST', '/withdrawals/settle', { id: w.id, state: 1 })), 'primary'),
      btn('退回', act(() => call('POST', '/withdrawals/settle', { id: w.id, state: -1, refund: value('refund') })), 'danger'),
    ) : el('span', w.refund || w.outAt || '', 'muted'),
  ]));
  table('trips', ['ID', '司机', '出发', '目的地', '时间', '空座', ''], s.trips.map((t) => [
    t.driverRouteId, t.userId, t.shipCity + ' ' + t.shipAddress, t.deliveryCity + ' ' + t.deliveryAddress, t.startTime, t.seatNum,
    t.deleted ? el('span', '已取消', 'muted') : btn('沿途下3单', act(() => call('POST', '/orders', { driverRouteId: t.driverRouteId, count: 3 })), 'primary'),
  ]));
  table('orders', ['ID', '状态', '乘客', '上车', '下车', '费用', '司机/行程', ''], s.orders.map((o) => {
    const pick = el('select'); pick.setAttribute('aria-label', '订单状态');
    Object.entries(STATES).forEach(([v, label]) => { const op = el('option', v + ' ' + label); op.value = v; op.selected = Number(v) === o.status; pick.append(op); });
    pick.onchange = act(() => call('POST', '/orders/state', { ordersId: o.ordersId, status: Number(pick.value) }));
    return [
      o.ordersId, STATES[o.status] || o.status, o.shipUserPhone, o.shipAddress, o.deliveryAddress, '¥' + o.driveMoney.toFixed(2),
      o.driverUserId ? o.driverUserId + ' / ' + o.driverRouteId : '—',
      group(o.status === 3 ? btn('乘客确认', act(() => call('POST', '/orders/confirm', { ordersId: o.ordersId })), 'primary') : el('span'), pick),
    ];
  }));
  table('violations', ['ID', '手机号', '类型', '扣款', '状态', '申诉理由', ''], violations.violations.map((v) => [
    v.complaintId, v.phone, v.illegal, v.deductMoney.toFixed(2), COMPLAINT[v.complaintState] || v.complaintState, v.appealMessage || '',
    v.complaintState === 2 ? group(
      btn('申诉通过', act(() => call('POST', '/violations/review', { complaintId: v.complaintId, complaintState: 3, auditMessage: value('vAudit') })), 'primary'),
      btn('驳回', act(() => call('POST', '/violations/review', { complaintId: v.complaintId, complaintState: 4, auditMessage: value('vAudit') })), 'danger'),
    ) : el('span', v.auditMessage || '', 'muted'),
  ]));
  table('releases', ['版本', '方式', '资源包', '说明'], releases.releases.map((r) => [r.version, r.method === 'true' ? '整包安装' : '资源包', r.wgtUrl || r.androidWgtUrl || '', r.des || '']));
  $('autoplayState').textContent = s.autoplay ? '已开启' : '已关闭';
  $('autoplayState').className = s.autoplay ? 'on' : 'muted';
  const rate = s.faultRate.rate > 0 ? '按比例 ' + s.faultRate.rate + '（' + s.faultRate.kinds.join('、') + '）' : '';
  const paths = s.faults.map((f) => f.path + ' ' + f.mode + ' ×' + f.times).join('；');
  $('faultList').textContent = '当前：' + ([rate, paths].filter(Boolean).join('；') || '无');
}

$('refresh').onclick = () => load();
$('reset').onclick = act(async () => { if (confirm('重置全部数据？')) { await call('POST', '/reset'); toast('已重置'); } });
$('sms').onclick = async () => {
  try { const r = await call('GET', '/sms?phone=' + encodeURIComponent(value('smsPhone'))); $('smsOut').textContent = r.code + '（' + r.purpose + '）'; } catch (e) { $('smsOut').textContent = ''; }
};
$('near').onclick = act(() => call('POST', '/orders', { lat: Number(value('nearLat')), lng: Number(value('nearLng')), count: Number(value('nearCount')) }));
$('tasks').onclick = act(async () => { await call('POST', '/tasks', { lat: Number(value('nearLat')), lng: Number(value('nearLng')), count: Number(value('nearCount')) }); toast('已发布到抢单大厅'); });
$('vipSet').onclick = act(async () => { await call('POST', '/vip', { phone: value('vipPhone'), days: Number(value('vipDays')) }); toast('已设置'); });
$('earnAdd').onclick = act(async () => { await call('POST', '/team/earn', { memberPhone: value('earnPhone'), money: Number(value('earnMoney')), level: Number($('earnLevel').value) }); toast('已发放'); });
$('aliSet').onclick = act(async () => { await call('POST', '/team/alipay', { phone: value('aliPhone'), zhiFuBao: value('aliAccount'), zhiFuBaoName: value('aliName') }); toast('已绑定'); });
$('autoplayOn').onclick = act(() => call('POST', '/autoplay', { on: true }));
$('autoplayOff').onclick = act(() => call('POST', '/autoplay', { on: false }));
$('say').onclick = act(async () => { await call('POST', '/chat/say', { ordersId: Number(value('sayOrder')), content: $('sayText').value }); toast('已发送'); });
$('msgSend').onclick = act(async () => { await call('POST', '/messages', { phone: value('msgPhone'), state: 5, title: $('msgTitle').value, content: $('msgContent').value }); toast('已发送'); });
$('vAdd').onclick = act(async () => {
  await call('POST', '/violations', { phone: value('vPhone'), illegalId: Number($('vType').value), deductCents: Number(value('vDeduct')), complaintState: Number($('vState').value),
    ...(value('vIndent') ? { indentNumber: value('vIndent') } : {}), shipAddress: value('vShip'), deliveryAddress: value('vDelivery') });
  toast('已记录');
});
$('bSave').onclick = act(async () => { await call('POST', '/business', { phone: value('bPhone'), level: $('bLevel').value, progress: Number(value('bProgress')) }); toast('已设置'); });
$('rPublish').onclick = act(async () => {
  await call('POST', '/releases', { version: value('rVersion'), method: $('rMethod').value, ...(value('rWgt') ? { wgtUrl: value('rWgt') } : {}), ...(value('rAndroid') ? { androidWgtUrl: value('rAndroid') } : {}), des: $('rDes').value });
  toast('已发布');
});
$('rClear').onclick = act(async () => { if (confirm('撤回全部版本？')) { await call('DELETE', '/releases'); toast('已撤回'); } });
$('setSave').onclick = act(async () => { await call('PUT', '/settings/' + encodeURIComponent(value('setN')), { value: $('setValue').value }); toast('已保存'); });
$('faultAdd').onclick = act(() => call('POST', '/faults', { path: $('faultPath').value, mode: $('faultMode').value, times: Number(value('faultTimes')) }));
$('rateOn').onclick = act(() => call('POST', '/faults', { rate: Number(value('rate')), kinds: [...$('kinds').querySelectorAll('input:checked')].map((c) => c.value), delayMs: Number(value('delayMs')) }));
$('faultClear').onclick = act(() => call('DELETE', '/faults'));
setInterval(() => { if ($('auto').checked && document.visibilityState === 'visible' && !document.activeElement?.matches('input, select')) load().catch(() => {}); }, 3000);
load().catch(() => {});
</script>
</body>
</html>
`

/**
 * Gives the policy entry that lets one inline block of the page run. A browser hashes the exact
 * text between the tags, spaces and line breaks included, and refuses a block whose hash is not
 * listed. Since the hash is taken from CONSOLE_PAGE at load, edits to the script or style need no
 * change here, but the page must be sent exactly as it stands: minifying it or inserting a value
 * into either block afterwards would stop that block. Such a hash does not cover handlers written
 * as HTML attributes, which is why the script assigns onclick from code.
 */
const inline = (tag: string) => {
  // Takes the text after the first opening tag and cuts it at the next closing tag. The opening
  // tag must be written without attributes, since with one the split finds nothing, element 1 is
  // undefined and the module throws while loading. One block per tag name is hashed, so a second
  // script or style element in the page would be blocked by the browser. The literal tag text must
  // not appear earlier in the page or inside the block either, as it would move the cut. The line
  // break right after the opening tag stays in the body, because the browser hashes it too.
  const body = CONSOLE_PAGE.split(`<${tag}>`)[1].split(`</${tag}>`)[0]
  // The single quotes belong to the policy syntax; without them the browser would not read the
  // entry as a hash. The string is hashed as UTF-8, the same encoding browsers use for this check,
  // which matters because the script and style hold Chinese text. The digest must be base64, not
  // hex: 32 bytes become 44 characters, so with the 7-character prefix and two quotes each entry
  // is 53 characters long.
  return `'sha256-${createHash('sha256').update(body).digest('base64')}'`
}

/** Only the page's own script and style run, so a name that slipped through as markup stays inert. */
export const CONSOLE_POLICY = `default-src 'none'; script-src ${inline('script')}; style-src ${inline('style')}; connect-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`
