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
  :root { --line: #e3e6ea; --muted: #6b7280; --accent: #1f7a4d; }
  * { box-sizing: border-box; }
  body { margin: 0; font: 14px/1.5 system-ui, -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; color: #1f2933; background: #f6f7f9; }
  header { display: flex; flex-wrap: wrap; gap: 8px; align-items: center; padding: 12px 16px; background: #fff; border-bottom: 1px solid var(--line); position: sticky; top: 0; }
  header h1 { font-size: 17px; margin: 0 auto 0 0; }
  main { padding: 12px 16px; display: grid; gap: 16px; }
  section { background: #fff; border: 1px solid var(--line); border-radius: 8px; padding: 12px; overflow-x: auto; }
  h2 { font-size: 15px; margin: 0 0 8px; }
  table { border-collapse: collapse; width: 100%; }
  th, td { text-align: left; padding: 6px 8px; border-top: 1px solid var(--line); vertical-align: top; white-space: nowrap; }
  th { color: var(--muted); font-weight: 500; border-top: none; }
  td.wrap { white-space: normal; min-width: 220px; }
  button { font: inherit; padding: 3px 10px; border: 1px solid var(--line); border-radius: 6px; background: #fff; cursor: pointer; }
  button.primary { background: var(--accent); border-color: var(--accent); color: #fff; }
  button:hover { filter: brightness(0.96); }
  input, select { font: inherit; padding: 3px 6px; border: 1px solid var(--line); border-radius: 6px; }
  .row { display: flex; flex-wrap: wrap; gap: 8px; align-items: center; }
  .muted { color: var(--muted); }
  #toast { position: fixed; right: 16px; bottom: 16px; background: #1f2933; color: #fff; padding: 8px 12px; border-radius: 6px; opacity: 0; transition: opacity .2s; }
  #toast.on { opacity: .92; }
</style>
</head>
<body>
<header>
  <h1>Velto 沙盒控制台</h1>
  <label class="row"><input type="checkbox" id="auto" checked> 自动刷新</label>
  <button id="refresh">刷新</button>
  <button id="reset">重置为初始数据</button>
</header>
<main>
  <section>
    <h2>短信验证码</h2>
    <div class="row"><input id="smsPhone" placeholder="手机号" maxlength="11"><button id="sms" class="primary">查看最新验证码</button><span id="smsOut" class="muted"></span></div>
  </section>
  <section><h2>账号</h2><table id="accounts"></table></section>
  <section><h2>行程</h2><table id="trips"></table></section>
  <section><h2>订单</h2><table id="orders"></table></section>
  <section>
    <h2>附近下单</h2>
    <div class="row">纬度 <input id="nearLat" value="30.6574" size="9"> 经度 <input id="nearLng" value="104.0659" size="9"> 数量 <input id="nearCount" value="3" size="3"><button id="near">下单</button></div>
  </section>
  <section>
    <h2>消息与聊天</h2>
    <div class="row">订单ID <input id="sayOrder" size="6"><input id="sayText" placeholder="乘客说的话" size="30"><button id="say">乘客发消息</button></div>
    <div class="row">手机号 <input id="msgPhone" maxlength="11" size="12"><input id="msgTitle" placeholder="标题" size="12"><input id="msgContent" placeholder="内容" size="30"><button id="msgSend">发平台消息</button></div>
  </section>
  <section>
    <h2>公共配置</h2>
    <div class="row"><input id="setN" placeholder="编号" size="5"><input id="setValue" placeholder="值" size="40"><button id="setSave">保存</button></div>
  </section>
  <section>
    <h2>故障注入</h2>
    <div class="row"><input id="faultPath" value="/zorb_fast/" size="30"><select id="faultMode"><option>html</option><option>500</option><option>hang</option><option>drop</option></select>
    次数 <input id="faultTimes" value="1" size="3"><button id="faultAdd">添加</button><button id="faultClear">清除全部</button><span id="faultList" class="muted"></span></div>
  </section>
</main>
<div id="toast"></div>
<script>
const STATES = { 1: '待支付', 2: '待接单', 3: '等待用户确认', 8: '已接单', 4: '进行中', 5: '已抵达', 6: '已取消' };
const DRIVER = { 1: '审核中', 2: '已通过', 3: '已驳回' };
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
function btn(text, onClick, primary) { const b = el('button', text, primary ? 'primary' : ''); b.onclick = onClick; return b; }

function table(id, head, rows) {
  const t = $(id); t.replaceChildren();
  const tr = el('tr'); head.forEach((h) => tr.append(el('th', h))); t.append(tr);
  if (!rows.length) { const r = el('tr'); const c = el('td', '暂无', 'muted'); c.colSpan = head.length; r.append(c); t.append(r); }
  rows.forEach((cells) => {
    const r = el('tr');
    cells.forEach((c) => { const td = c instanceof Node ? (c.tagName === 'TD' ? c : wrapTd(c)) : el('td', c ?? ''); r.append(td); });
    t.append(r);
  });
}
function wrapTd(node) { const td = el('td'); td.append(node); return td; }
function wide(text) { return el('td', text, 'wrap'); }
function group(...nodes) { const s = el('span', undefined, 'row'); s.append(...nodes); return s; }
const act = (fn) => async () => { try { await fn(); await load(); } catch (e) {} };

async function load() {
  const s = await call('GET', '/state');
  table('accounts', ['ID', '手机号', '昵称', '司机认证', '实名', '余额', ''], s.accounts.map((a) => [
    a.userId, a.phone, a.nickName, a.driver ? (DRIVER[a.driver.status] || '未提交') : '无', a.checkCertification ?? '无', a.balance.toFixed(2),
    group(
      btn('通过认证', act(() => call('POST', '/driver/review', { phone: a.phone, status: 2 })), true),
      btn('驳回', act(() => call('POST', '/driver/review', { phone: a.phone, status: 3, reason: '资料不清晰，请重新上传' }))),
      btn('实名通过', act(() => call('POST', '/userinfo/review', { phone: a.phone, checkCertification: 1 }))),
    ),
  ]));
  table('trips', ['ID', '司机', '出发', '目的地', '时间', '空座', ''], s.trips.map((t) => [
    t.driverRouteId, t.userId, wide(t.shipCity + ' ' + t.shipAddress), wide(t.deliveryCity + ' ' + t.deliveryAddress), t.startTime, t.seatNum,
    t.deleted ? el('span', '已取消', 'muted') : btn('沿途下3单', act(() => call('POST', '/orders', { driverRouteId: t.driverRouteId, count: 3 })), true),
  ]));
  table('orders', ['ID', '状态', '乘客', '上车', '下车', '费用', '司机/行程', ''], s.orders.map((o) => {
    const pick = el('select');
    Object.entries(STATES).forEach(([v, label]) => { const op = el('option', v + ' ' + label); op.value = v; op.selected = Number(v) === o.status; pick.append(op); });
    pick.onchange = act(() => call('POST', '/orders/state', { ordersId: o.ordersId, status: Number(pick.value) }));
    return [
      o.ordersId, STATES[o.status] || o.status, o.shipUserPhone, wide(o.shipAddress), wide(o.deliveryAddress), '¥' + o.driveMoney.toFixed(2),
      o.driverUserId ? o.driverUserId + ' / ' + o.driverRouteId : '—',
      group(o.status === 3 ? btn('乘客确认', act(() => call('POST', '/orders/confirm', { ordersId: o.ordersId })), true) : el('span'), pick),
    ];
  }));
  $('faultList').textContent = s.faults.length ? s.faults.map((f) => f.path + ' ' + f.mode + ' ×' + f.times).join('；') : '无';
}

$('refresh').onclick = () => load();
$('reset').onclick = act(async () => { if (confirm('重置全部数据？')) { await call('POST', '/reset'); toast('已重置'); } });
$('sms').onclick = async () => {
  try { const r = await call('GET', '/sms?phone=' + encodeURIComponent($('smsPhone').value.trim())); $('smsOut').textContent = r.code + '（' + r.purpose + '）'; } catch (e) { $('smsOut').textContent = ''; }
};
$('near').onclick = act(() => call('POST', '/orders', { lat: Number($('nearLat').value), lng: Number($('nearLng').value), count: Number($('nearCount').value) }));
$('say').onclick = act(async () => { await call('POST', '/chat/say', { ordersId: Number($('sayOrder').value), content: $('sayText').value }); toast('已发送'); });
$('msgSend').onclick = act(async () => { await call('POST', '/messages', { phone: $('msgPhone').value.trim(), state: 5, title: $('msgTitle').value, content: $('msgContent').value }); toast('已发送'); });
$('setSave').onclick = act(async () => { await call('PUT', '/settings/' + encodeURIComponent($('setN').value.trim()), { value: $('setValue').value }); toast('已保存'); });
$('faultAdd').onclick = act(() => call('POST', '/faults', { path: $('faultPath').value, mode: $('faultMode').value, times: Number($('faultTimes').value) }));
$('faultClear').onclick = act(() => call('DELETE', '/faults'));
setInterval(() => { if ($('auto').checked && document.visibilityState === 'visible') load().catch(() => {}); }, 3000);
load().catch(() => {});
</script>
</body>
</html>
`

const inline = (tag: string) => {
  const body = CONSOLE_PAGE.split(`<${tag}>`)[1].split(`</${tag}>`)[0]
  return `'sha256-${createHash('sha256').update(body).digest('base64')}'`
}

/** Only the page's own script and style run, so a name that slipped through as markup stays inert. */
export const CONSOLE_POLICY = `default-src 'none'; script-src ${inline('script')}; style-src ${inline('style')}; connect-src 'self'; img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`
