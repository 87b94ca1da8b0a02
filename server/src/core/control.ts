/*
 * Guards and serves the development control plane under /__sim. A request first passes an
 * onRequest guard that app.ts installs in development mode only; it judges the headers against the
 * simulator's own origin and ends refused requests with 403. The handlers then act on the shared
 * internals object: its reset, SMS gateway, recorder and fault list. The HTML page is rendered
 * anew for each request from the listings' current rows, which also fill the example bodies of the
 * action forms. Its inline script calls the same routes, so those requests pass the same guard.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ControlError } from './errors.ts'
import { parseFault } from './faults.ts'
import type { Listing, SimInternals } from './internal.ts'

/** Host names that reach this machine only: a page of another site cannot make the browser send them. */
function isLoopbackHost(host: string): boolean {
  // Strips the port and normalises the name: "[::1]:8080" is cut after the bracket because its
  // address holds colons, while "LOCALHOST.:8080" is cut at the first colon and ends up as
  // "localhost". An opening bracket without a closing one yields an empty name, which is refused.
  const name = (host.startsWith('[') ? host.slice(0, host.indexOf(']') + 1) : (host.split(':')[0] ?? ''))
    .toLowerCase()
    .replace(/\.$/, '')
  return name === 'localhost' || name === '[::1]' || /^127(\.\d{1,3}){3}$/.test(name)
}

function mediaType(raw: string | undefined): string {
  // Drops parameters, so "application/json; charset=utf-8" still compares equal to
  // "application/json". A missing header gives an empty string, which matches no media type.
  return (raw ?? '').split(';')[0]?.trim().toLowerCase() ?? ''
}

/**
 * Why a control request is refused, or null when it may go on. The control plane resets data, reads SMS codes
 * and scripts replies, so only its own page and local tools may drive it: the Host must be a loopback name
 * (a rebound foreign name is not), an Origin or a fetch site, when the browser sends one, must be the
 * simulator's own, and
 * every request that may change something must be JSON, which a page of another site cannot send without
 * asking first (and the asking is refused too).
 */
export function controlRefusal(req: FastifyRequest, ownOrigin: string): string | null {
  // A request without a Host header gets an empty name here and is refused by the next check.
  const host = req.headers.host ?? ''
  if (!isLoopbackHost(host)) return 'the control plane answers loopback host names only'
  const origin = req.headers.origin
  if (origin !== undefined && origin !== ownOrigin && origin !== `http://${host}`) {
    return 'the control plane answers its own pages only'
  }
  // Browsers leave Origin off the GETs a page makes with no-cors (images, scripts): they still say whose
  // page asked. "none" is an address typed or bookmarked.
  const site = req.headers['sec-fetch-site']
  // An absent header passes, because command-line tools do not send it. "same-site" is refused
  // along with "cross-site": ports do not count towards a site, so a page on another localhost
  // port would come as "same-site".
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    return 'the control plane answers its own pages only'
  }
  // This holds for DELETE as well, even without a body, so every caller that changes something has
  // to set the content type.
  if (
    req.method !== 'GET' &&
    req.method !== 'HEAD' &&
    mediaType(req.headers['content-type']) !== 'application/json'
  ) {
    return 'control requests are sent as application/json'
  }
  return null
}

/** The onRequest guard of every /__sim/ path: 403, before any body is read or anything changes. */
export async function guardControl(
  req: FastifyRequest,
  reply: FastifyReply,
  ownOrigin: string,
): Promise<FastifyReply | undefined> {
  const refusal = controlRefusal(req, ownOrigin)
  // Returning the sent reply ends the request inside Fastify's async hook, before parsing and the
  // handler; undefined lets it continue.
  return refusal === null ? undefined : reply.code(403).send({ error: refusal })
}

/**
 * The development control plane's core routes under /__sim/: reset, SMS codes, recorded requests,
 * scripted faults and the demo page. The domains add their staff actions next to these.
 */
export function registerControl(app: FastifyInstance, inner: SimInternals, origin: () => string): void {
  // Besides reseeding the tables, the reset empties the recorder, the faults and the SMS codes and
  // runs the onReset hooks. The handler reads no body, so an empty one will do.
  app.post('/__sim/reset', async () => {
    inner.reset()
    return { ok: true }
  })

  app.get<{ Params: { phone: string } }>('/__sim/sms/:phone', async (req) => {
    const code = inner.sms.lastCode(req.params.phone)
    // The error handler in app.ts turns a ControlError into a 400 with this message; a plain Error
    // would be logged and answered as a 500.
    if (code === null) throw new ControlError(`no code was sent to ${req.params.phone}`)
    return { code }
  })

  app.get<{ Querystring: { path?: string } }>('/__sim/requests', async (req) => {
    // A repeated path parameter is parsed into an array, so anything but a single string is
    // treated as no filter text.
    const path = typeof req.query.path === 'string' ? req.query.path : ''
    return inner.recorder.list(path)
  })

  app.delete('/__sim/requests', async () => {
    inner.recorder.clear()
    return { ok: true }
  })

  app.post('/__sim/faults', async (req) => {
    // Parsing comes first, so a body that parseFault throws on adds nothing. The reply echoes the
    // parsed fault, not the raw body. Faults are not taken for /__sim paths, so a scripted one
    // cannot block the route that clears it.
    const fault = parseFault(req.body)
    inner.faults.add(fault)
    return { ok: true, fault }
  })

  app.get('/__sim/faults', async () => inner.faults.list())

  app.delete('/__sim/faults', async () => {
    inner.faults.clear()
    return { ok: true }
  })

  // The origin is a function called per request, because without a configured origin it depends on
  // the address the server listens on, which is not known when the routes are registered.
  app.get('/__sim/', async (_req, reply) =>
    reply.type('text/html; charset=utf-8').send(controlPage(inner.listings, origin())),
  )
  app.get('/__sim', async (_req, reply) => reply.redirect('/__sim/'))
}

/** The first value of `field` among a listing's rows, or the fallback when it has none. */
type Pick = (listing: Listing['name'], field: string, fallback: string | number) => string | number

/**
 * One form on the control page. The example must survive JSON.stringify, as it becomes the
 * editable text of the form.
 */
interface Action {
  title: string
  method: 'POST' | 'DELETE'
  path: string
  /** The example body, filled from the running simulator's records and origin. */
  example(pick: Pick, origin: string): unknown
}

/**
 * The array order is the order of the forms on the page. Only the reset, faults and requests paths
 * are registered above; a path changed here must also change where its route is registered.
 */
const ACTIONS: Action[] = [
  { title: '重置并重新播种数据', method: 'POST', path: '/__sim/reset', example: () => ({}) },
  {
    title: '审核司机',
    method: 'POST',
    path: '/__sim/staff/driver',
    example: (p) => ({
      phone: p('accounts', 'phone', ''),
      status: 1,
      validate: { idCard: { status: 1, msg: '' } },
    }),
  },
  {
    title: '审核车辆',
    method: 'POST',
    path: '/__sim/staff/vehicle',
    example: (p) => ({ carNo: p('waybills', 'carNo', '苏E56789'), status: 1 }),
  },
  {
    title: '使登录失效',
    method: 'POST',
    path: '/__sim/staff/logout',
    example: (p) => ({ phone: p('accounts', 'phone', '') }),
  },
  {
    title: '下次识别结果',
    method: 'POST',
    path: '/__sim/recognition',
    example: () => ({ kind: 5, results: { ErrorCode: '0', PlateNo: '沪B66666', VType: '重型半挂牵引车' } }),
  },
  {
    title: '版本更新',
    method: 'POST',
    path: '/__sim/update',
    example: (_p, origin) => ({ version: '1.2.5', url: `${origin}/downloads/driver-app.apk`, force: '0' }),
  },
  {
    title: '故障注入',
    method: 'POST',
    path: '/__sim/faults',
    // Where a fault names neither an HTTP status nor results, as here, applyFault in app.ts falls
    // back to 200 and null.
    example: () => ({ path: '/driver/bulletinOrder/list', times: 1, code: 50000, message: '系统繁忙' }),
  },
  { title: '清除故障', method: 'DELETE', path: '/__sim/faults', example: () => ({}) },
  { title: '清除请求记录', method: 'DELETE', path: '/__sim/requests', example: () => ({}) },
  {
    title: '发布货源',
    method: 'POST',
    path: '/__sim/staff/cargo',
    example: () => ({ goodsName: '钢卷', unitPrice: 120, sumWeight: 100 }),
  },
  {
    title: '运单审核 / 推进（送达后：4 审核通过，3 打回；支付后：5 完成）',
    method: 'POST',
    path: '/__sim/staff/waybill',
    example: (p) => ({ orderNo: p('waybills', 'orderNo', ''), status: 4, rejectRemark: '', isEditUpload: 0 }),
  },
  {
    title: '运费支付（审核通过的运单；经纪人运单：打款并转账，之后以状态 5 完成）',
    method: 'POST',
    path: '/__sim/staff/pay',
    example: (p) => ({ orderNo: p('waybills', 'orderNo', '') }),
  },
  {
    title: '运费入账（只加余额与已收款，待收款不变）',
    method: 'POST',
    path: '/__sim/staff/credit',
    example: (p) => ({ phone: p('accounts', 'phone', ''), amount: 1000, title: '运费收入' }),
  },
  {
    title: '提现处理（status 1 成功，0 退回）',
    method: 'POST',
    path: '/__sim/staff/withdrawal',
    example: (p) => ({ id: p('withdrawals', 'id', 0), status: 1 }),
  },
  {
    title: '在司机关注的线路上发布货源（不写 routeId 即第一条线路）',
    method: 'POST',
    path: '/__sim/staff/route-cargo',
    // null rather than undefined, because JSON.stringify would drop an undefined key and the form
    // would no longer show that routeId exists.
    example: (p) => ({ phone: p('accounts', 'phone', ''), routeId: null, goodsName: '钢卷' }),
  },
  {
    title: '平台派单（待装货运单）',
    method: 'POST',
    path: '/__sim/staff/dispatch',
    // Both ids are literals and do not follow the current records, unlike the phone.
    example: (p) => ({ phone: p('accounts', 'phone', ''), demandId: 1, carId: 1 }),
  },
  {
    title: '发送消息',
    method: 'POST',
    path: '/__sim/staff/message',
    example: (p) => ({
      phone: p('accounts', 'phone', ''),
      infoType: 'm3',
      title: '系统通知',
      content: '平台将于今晚维护',
    }),
  },
  {
    title: '回复反馈',
    method: 'POST',
    path: '/__sim/staff/feedback-reply',
    example: (p) => ({ id: p('feedback', 'id', 0), replyContent: '您好，问题已处理' }),
  },
  {
    title: '处理投诉',
    method: 'POST',
    path: '/__sim/staff/complaint',
    example: (p) => ({ id: p('complaints', 'id', 0), dealRemark: '已联系货主核实处理' }),
  },
  {
    title: '货主投诉司机',
    method: 'POST',
    path: '/__sim/staff/complaint-against',
    // Phone and order number both come from the first waybill row, so they belong together; the
    // first account's phone could name a different driver.
    example: (p) => ({
      phone: p('waybills', 'phone', ''),
      orderNo: p('waybills', 'orderNo', ''),
      content: '司机未按时到达装货地',
      additionalImg: '',
    }),
  },
  {
    title: '货主评价司机',
    method: 'POST',
    path: '/__sim/staff/evaluation',
    example: (p) => ({
      phone: p('waybills', 'phone', ''),
      orderNo: p('waybills', 'orderNo', ''),
      level: 5,
      content: '准时送达，服务很好',
    }),
  },
]

/** The staff actions the control page offers, by path (every one has its form). */
export const CONTROL_ACTION_PATHS: readonly string[] = ACTIONS.map((action) => action.path)

function escapeHtml(value: string): string {
  // Numeric references work in text and in quoted attributes alike, and the single pass never
  // escapes its own ampersands.
  return value.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
}

function listingTable(listing: Listing, rows: Array<Record<string, string | number | null>>): string {
  // The first row decides the columns: keys found only in later rows are not shown, and keys a
  // later row lacks become empty cells.
  const columns = Object.keys(rows[0] ?? {})
  const body =
    rows.length === 0
      ? '<p>（暂无）</p>'
      : `<table><tr>${columns.map((c) => `<th>${escapeHtml(c)}</th>`).join('')}</tr>${rows
          .map(
            (row) =>
              `<tr>${columns.map((c) => `<td>${escapeHtml(String(row[c] ?? ''))}</td>`).join('')}</tr>`,
          )
          .join('')}</table>`
  return `<section class="listing" data-listing="${listing.name}"><h2>${escapeHtml(listing.title)}</h2>${body}</section>`
}

function controlPage(listings: Listing[], origin: string): string {
  // Each listing is read once per page, so the tables and the example bodies show the same rows.
  const rowsOf = new Map(listings.map((listing) => [listing.name, listing.rows()]))
  const pick: Pick = (name, field, fallback) => {
    const value = rowsOf.get(name)?.[0]?.[field]
    // Only undefined, null and the empty string give way to the fallback; a stored 0 is kept.
    return value === undefined || value === null || value === '' ? fallback : value
  }
  const tables = listings.map((listing) => listingTable(listing, rowsOf.get(listing.name) ?? [])).join('')
  // The JSON is escaped for the textarea and the browser decodes it again, so the script parses
  // the original text.
  const forms = ACTIONS.map(
    (action) => `
  <form class="action" data-method="${action.method}" data-path="${escapeHtml(action.path)}">
    <h2>${escapeHtml(action.title)} <code>${action.method} ${escapeHtml(action.path)}</code></h2>
    <textarea name="body" rows="3">${escapeHtml(JSON.stringify(action.example(pick, origin)))}</textarea>
    <button type="submit">发送</button>
    <pre class="out"></pre>
  </form>`,
  ).join('')
  // The inline script sits inside this template literal, so a backtick or a dollar-brace in it
  // would be taken by the server; hence its string concatenation. It reads paths and methods from
  // data attributes instead of having values written into it, where HTML escaping would not apply.
  // For DELETE it sends no body but keeps the JSON content type, which the guard demands.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>平台模拟器 · 控制台</title>
<style>
  body { font: 14px/1.5 system-ui, sans-serif; margin: 0 auto; max-width: 760px; padding: 12px; color: #21282e; }
  h1 { font-size: 20px; } h2 { font-size: 15px; margin: 0 0 6px; } code { color: #00579a; }
  form, section { border: 1px solid #ddd; border-radius: 6px; padding: 10px; margin: 10px 0; }
  textarea, input { width: 100%; box-sizing: border-box; font: 13px monospace; }
  button { margin-top: 6px; padding: 4px 16px; }
  .listing { overflow-x: auto; } table { border-collapse: collapse; font-size: 13px; } td, th { border: 1px solid #ddd; padding: 2px 6px; }
  pre { white-space: pre-wrap; word-break: break-all; background: #f6f6f6; margin: 6px 0 0; max-height: 240px; overflow: auto; }
</style>
</head>
<body>
<h1>平台模拟器 · 控制台</h1>
<p>仅开发模式可用，地址 <code>${escapeHtml(origin)}</code>。下面的示例取自当前数据：先查看各表中的 id 与运单号。
运单从接单到入账：司机送达后 <code>/__sim/staff/waybill</code> status 4 审核通过，再 <code>/__sim/staff/pay</code> 支付；经纪人运单之后以 status 5 完成。</p>
${tables}
<section>
  <h2>短信验证码 <code>GET /__sim/sms/:phone</code></h2>
  <input id="sms-phone" value="${escapeHtml(String(pick('accounts', 'phone', '')))}"><button id="sms-go">查询</button><pre id="sms-out"></pre>
</section>
<section>
  <h2>请求记录 <code>GET /__sim/requests?path=</code></h2>
  <input id="req-path" value="/driver/"><button id="req-go">查询</button><pre id="req-out"></pre>
</section>
<section>
  <h2>定位轨迹 <code>GET /__sim/track/:phone</code></h2>
  <input id="track-phone" value="${escapeHtml(String(pick('accounts', 'phone', '')))}"><button id="track-go">查询</button><pre id="track-out"></pre>
</section>
${forms}
<script>
  async function show(out, res) {
    const text = await res.text()
    try { out.textContent = res.status + ' ' + JSON.stringify(JSON.parse(text), null, 2) } catch { out.textContent = res.status + ' ' + text }
  }
  document.querySelectorAll('form.action').forEach((form) => {
    form.addEventListener('submit', async (event) => {
      event.preventDefault()
      const out = form.querySelector('.out')
      let body
      try { body = JSON.parse(form.body.value || '{}') } catch { out.textContent = 'JSON 格式不正确'; return }
      const init = { method: form.dataset.method, headers: { 'content-type': 'application/json' } }
      if (form.dataset.method !== 'DELETE') init.body = JSON.stringify(body)
      try { await show(out, await fetch(form.dataset.path, init)) } catch (err) { out.textContent = String(err) }
    })
  })
  const lookup = (button, input, out, url) => document.getElementById(button).addEventListener('click', async () => {
    const value = document.getElementById(input).value
    try { await show(document.getElementById(out), await fetch(url(value))) } catch (err) { document.getElementById(out).textContent = String(err) }
  })
  lookup('sms-go', 'sms-phone', 'sms-out', (v) => '/__sim/sms/' + encodeURIComponent(v))
  lookup('req-go', 'req-path', 'req-out', (v) => '/__sim/requests?path=' + encodeURIComponent(v))
  lookup('track-go', 'track-phone', 'track-out', (v) => '/__sim/track/' + encodeURIComponent(v))
</script>
</body>
</html>
`
}
