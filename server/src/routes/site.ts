/*
 * Serves what a browser or phone opens by plain URL: information pages, ticketed reading and
 * downloads, the app package, PC sign-in by QR code, and the pay page of QR orders. Reader and
 * file requests turn a ticket into a document first, and the delivered file name then decides the
 * kind of body. Sign-in runs from `/pc/login`, which creates a session id, through its QR image to
 * a script that polls the status route. The pay page reads the order from storage on each display,
 * so it shows the outcome of a settlement made just before.
 */
import QRCode from 'qrcode'
import type { FastifyReply } from 'fastify'
import type { RouteGroup } from '../context'
import { extraOf, type DocumentRow } from '../documents'
import { deliveredFileName } from '../access'
import { ticketSecret, verifyTicket, originOf, type TicketKind } from '../tickets'
import { escapeHtml, htmlPage } from '../html'
import { moduleIcon, namedPicture } from '../pictures'
import { attachment, simplePdf } from '../files'
import { outboxOf } from '../sms'
import { createScanSession, collectScanSession, maskMobile } from '../scanLogin'
import { productName } from '../payments'
import { ORDER_OPEN, ORDER_PAID } from '../storage/money'
import { payPagePath } from './payments'
import { fieldsOf } from '../routing'
import { APK_BYTES, apkFileName, packageStream } from '../update'

/**
 * Each key becomes a route, `help` giving `/help.html`. The user routes link to `contact.html` and
 * `help.html`, so renaming those keys breaks the links.
 */
const INFO_PAGES: Record<string, { title: string; sections: [string, string][] }> = {
  user_agreement: {
    title: '用户协议',
    sections: [
      ['一、协议的范围', '本协议是您与衡墨防务之间就使用本应用及相关服务所订立的协议。您登录即表示已阅读并同意本协议的全部内容。'],
      ['二、账户', '您应使用本人手机号注册，并妥善保管密码。通过您账户进行的操作视为您本人的行为。'],
      ['三、墨币与会员', '墨币按1元兑换1墨币购买，可用于在线阅读与下载资料。已消费的墨币及已生效的会员服务不予退还。'],
      ['四、内容使用', '平台提供的资料仅供您个人研究参考，未经许可不得转载、传播或用于商业用途。'],
      ['五、协议变更', '我们可能根据业务调整修改本协议，修改后的协议将在应用内公布。'],
    ],
  },
  privacy_policy: {
    title: '隐私政策',
    sections: [
      ['我们收集的信息', '为提供服务，我们会收集您的手机号、昵称、邮箱以及您的收藏、购买和支付记录。'],
      ['信息的使用', '上述信息仅用于账户登录、订单处理、开具发票和改进服务，不会出售给任何第三方。'],
      ['信息的保护', '密码以不可逆方式加密保存；会话凭证仅保存在您的设备上，并会在一定时间后失效。'],
      ['您的权利', '您可以在“账户设置”中修改昵称和邮箱，也可以联系客服注销账户。'],
    ],
  },
  help: {
    title: '帮助中心',
    sections: [
      ['如何阅读和下载资料？', '在资料详情页点击“在线阅读”或“下载资料”。付费资料会先提示所需墨币，确认后即可使用，同一资料只需购买一次。'],
      ['如何充值墨币？', '进入“我的”—“我的账户”，选择充值数量并选择支付方式；也可以选择“他人代付”，由他人扫码支付。'],
      ['会员有什么权益？', '会员可免费阅读和下载标注为会员专享的资料。'],
      ['如何在电脑端登录？', '在电脑端登录页切换到扫码登录，用本应用首页的扫码功能扫描二维码并确认。'],
    ],
  },
  contact: {
    title: '联系客服',
    sections: [
      ['客服时间', '工作日 9:00—18:00'],
      ['客服邮箱', 'service@hengmo.example'],
      ['开具发票', '请在申请开票后通过邮箱提供发票抬头、税号和邮寄地址，我们将在5个工作日内处理。'],
    ],
  },
}

/** What every sandbox page says: nothing here moves real money. */
export const SANDBOX_NOTICE = '沙箱支付：仅供演示，不会产生真实扣款'

function sendHtml(reply: FastifyReply, html: string, status = 200) {
  return reply.code(status).type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html)
}

function refusedPage(reply: FastifyReply, message: string) {
  return sendHtml(reply, htmlPage('无法访问', `<div class="box"><h1>无法访问</h1><p>${escapeHtml(message)}</p></div>`), 403)
}

/** The readable text of a document: its summary, then its body when the corpus gives one. */
function documentText(doc: DocumentRow): string[] {
  // `body` may hold a value of another type, which is ignored. Splitting comes before tag removal,
  // and lines left empty are dropped: `<p>A</p>\n\nB` gives `A` and `B`.
  const body = extraOf(doc).body
  return [doc.summary, ...(typeof body === 'string' ? body.split(/\n+/) : [])].map((line) => line.replace(/<[^>]*>/g, '').trim()).filter(Boolean)
}

/**
 * Picks the content by the file name's extension, ignoring case. A PDF carries just the id and
 * publication date, a PNG is drawn from a name built on the id, and any other name gets the title
 * and text as UTF-8.
 */
async function downloadBody(doc: DocumentRow, fileName: string): Promise<{ type: string; body: Buffer }> {
  if (/\.pdf$/i.test(fileName)) {
    return { type: 'application/pdf', body: simplePdf(['Hengmo Defence', `Document ${doc.id}`, `Published ${doc.add_date}`]) }
  }
  if (/\.png$/i.test(fileName)) return { type: 'image/png', body: await namedPicture(`document-${doc.id}`, 800, 560) }
  return { type: 'text/plain; charset=utf-8', body: Buffer.from(`${doc.title}\n\n${documentText(doc).join('\n\n')}\n`, 'utf8') }
}

/** Pages and files the server shows outside the API: information site, reader, files, sign-in, pay. */
export const registerSite: RouteGroup = (app, deps) => {
  const { config } = deps
  const { money } = deps.storage

  for (const [name, info] of Object.entries(INFO_PAGES)) {
    app.get(`/${name}.html`, (_request, reply) => {
      const sections = info.sections.map(([heading, text]) => `<h2>${escapeHtml(heading)}</h2><p>${escapeHtml(text)}</p>`).join('\n')
      return sendHtml(reply, htmlPage(info.title, `<h1>${escapeHtml(info.title)}</h1>\n${sections}`))
    })
  }

  app.get<{ Params: { n: string } }>('/appapi/icon_module_:n.png', async (request, reply) => {
    // The name must be exactly two digits, `01` to `06`: `03` asks for icon 3, while `3` and `07`
    // answer 404. The picture is awaited later, so the test below is about the name.
    const png = /^0[1-6]$/.test(request.params.n) ? moduleIcon(Number(request.params.n)) : null
    if (!png) return reply.code(404).type('text/plain; charset=utf-8').send('图片不存在')
    return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(await png)
  })

  // Returns either the document or a message to show, and callers tell them apart by `typeof`. The
  // kind must match, so a ticket for reading does not open `/files`, nor a download ticket
  // `/reader`.
  const ticketDocument = (text: string, kind: TicketKind): DocumentRow | string => {
    const ticket = verifyTicket(ticketSecret(deps.storage.settings, config), text)
    if (!ticket || ticket.kind !== kind) return '链接无效或已过期，请返回应用重新打开。'
    return deps.storage.catalogue.findDocument(ticket.documentId) ?? '文档不存在或已下架。'
  }

  app.get('/reader', (request, reply) => {
    const doc = ticketDocument(fieldsOf(request).ticket ?? '', 'read')
    if (typeof doc === 'string') return refusedPage(reply, doc)
    const paragraphs = documentText(doc).map((line) => `<p>${escapeHtml(line)}</p>`).join('\n')
    return sendHtml(reply, htmlPage(doc.title, `<h1>${escapeHtml(doc.title)}</h1>\n<p class="muted">发布日期：${escapeHtml(doc.add_date)}</p>\n${paragraphs}`))
  })

  app.get('/files', async (request, reply) => {
    const doc = ticketDocument(fieldsOf(request).ticket ?? '', 'download')
    if (typeof doc === 'string') return refusedPage(reply, doc)
    const fileName = deliveredFileName(doc)
    // The name is settled first because both the body format and the attachment header depend on
    // it.
    const { type, body } = await downloadBody(doc, fileName)
    return reply.type(type).header('Content-Disposition', attachment(fileName)).header('Cache-Control', 'private, no-store').send(body)
  })

  app.get<{ Params: { file: string } }>('/downloads/:file', (request, reply) => {
    // The requested name is compared with the one name built from the configured version and is
    // not used as a path, so a link to another version answers 404.
    if (request.params.file !== apkFileName(config.newVersion)) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
    // The declared length and the stream use the same constant; if they differed, the client would
    // see a truncated or broken transfer.
    return reply
      .type('application/vnd.android.package-archive')
      .header('Content-Length', String(APK_BYTES))
      .header('Content-Disposition', attachment(request.params.file))
      .send(packageStream(APK_BYTES))
  })

  // The PC site's sign-in page: a QR code for the phone, and a poll until the phone confirms.
  const scanSecret = ticketSecret(deps.storage.settings, config)

  // Both make or spend a sign-in session, so a HEAD does not reach them.
  app.get('/pc/login', { exposeHeadRoute: false }, (_request, reply) => {
    // Each load creates a new session, which is why the page's refresh link simply points back
    // here.
    const sid = createScanSession(scanSecret)
    const body = `<div class="box" id="scan-login" data-sid="${sid}">
  <h1>衡墨外军防务开源情报数据库</h1>
  <p>请使用衡墨防务App扫码登录</p>
  <img src="/pc/login/qr.png?sid=${sid}" alt="登录二维码">
  <p id="scan-state" class="muted">等待扫码确认…</p>
  <p><a href="/pc/login">刷新二维码</a></p>
</div>`
    return sendHtml(reply, htmlPage('扫码登录', body, '/pc/login.js'))
  })

  // Polls again 1.5 seconds after an undecided answer and 3 seconds after a failed request. It
  // stops on `confirmed` or `expired`, so the status route must keep those two names.
  app.get('/pc/login.js', (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(`(function () {
  var box = document.getElementById('scan-login');
  var state = document.getElementById('scan-state');
  var sid = box.getAttribute('data-sid');
  function poll() {
    fetch('/pc/login/status?sid=' + encodeURIComponent(sid), { cache: 'no-store' })
      .then(function (r) { return r.json(); })
      .then(function (s) {
        if (s.state === 'confirmed') { state.textContent = '已登录 ' + s.mobileTel; state.className = ''; return; }
        if (s.state === 'expired') { state.textContent = '二维码已过期，请刷新'; return; }
        setTimeout(poll, 1500);
      })
      .catch(function () { setTimeout(poll, 3000); });
  }
  poll();
})();
`),
  )

  app.get('/pc/login/status', { exposeHeadRoute: false }, (request, reply) => {
    const sid = fieldsOf(request).sid ?? ''
    // A malformed id is reported as `expired` without touching storage, and that state also ends
    // the page's polling.
    const scan = /^[0-9a-f]{32}$/.test(sid) ? collectScanSession(deps.storage, scanSecret, sid) : { state: 'expired' as const }
    // The number is masked here, so the browser does not receive it in full.
    const body = scan.state === 'confirmed' ? { state: scan.state, mobileTel: maskMobile(scan.mobileTel) } : scan
    return reply.header('Cache-Control', 'no-store').send(body)
  })

  app.get('/pc/login/qr.png', async (request, reply) => {
    const sid = fieldsOf(request).sid ?? ''
    // Accepts the same 32 lowercase hex digits as the status route, so arbitrary text cannot be
    // drawn into a sign-in code.
    if (!/^[0-9a-f]{32}$/.test(sid)) return reply.code(404).type('text/plain; charset=utf-8').send('二维码不存在')
    return reply.type('image/png').header('Cache-Control', 'no-store').send(await QRCode.toBuffer(`devizivire:${sid}`, { width: 240, margin: 2 }))
  })

  // The pay page of a QR order, opened on the phone that scanned it.

  app.get('/pay/qr.png', async (request, reply) => {
    const order = money.orderById(fieldsOf(request).order ?? '')
    if (!order || order.channel !== 'qr') return reply.code(404).type('text/plain; charset=utf-8').send('订单不存在')
    // The code holds an absolute URL, because the phone scanning it has no page to resolve a
    // relative path against.
    const png = await QRCode.toBuffer(`${originOf(config, request)}${payPagePath(order.id)}`, { width: 240, margin: 2 })
    return reply.type('image/png').header('Cache-Control', 'no-store').send(png)
  })

  const sandbox = config.payDriver === 'sandbox'

  // Draws the page for whatever state the order is in now. An unknown order and one from another
  // channel get the same 404, so the page does not reveal that the latter exists.
  const payPage = (reply: FastifyReply, orderId: string, notice = '') => {
    const order = money.orderById(orderId)
    if (!order || order.channel !== 'qr') return sendHtml(reply, htmlPage('订单不存在', '<div class="box"><h1>订单不存在</h1></div>'), 404)
    // Amounts are kept in cents: 1250 is shown as `12.50`.
    const amount = (order.amount_cents / 100).toFixed(2)
    const open = order.status === ORDER_OPEN
    // A closed order shows its outcome whatever the driver. An open one gets the confirm and
    // cancel form in the sandbox, and otherwise a hint to pay in the provider's app.
    const state = !open
      ? `<p>${order.status === ORDER_PAID ? '支付成功，感谢您的代付' : '订单已取消'}</p>`
      : sandbox
        ? `<form method="post" action="/pay">
  <input type="hidden" name="order" value="${escapeHtml(order.id)}">
  <button type="submit" name="result" value="paid">确认支付</button>
  <button type="submit" name="result" value="cancelled" class="secondary">取消</button>
</form>`
        : '<p>请使用支付宝或微信扫码完成支付</p>'
    const body = `<div class="box">
  ${sandbox ? `<p class="muted">${SANDBOX_NOTICE}</p>` : ''}
  <h1>他人代付</h1>
  <p>${escapeHtml(productName(order))}</p>
  <p>支付金额 ￥${amount}</p>
  ${notice ? `<p class="muted">${escapeHtml(notice)}</p>` : ''}
  ${state}
</div>`
    return sendHtml(reply, htmlPage('他人代付', body))
  }

  app.get('/pay', (request, reply) => payPage(reply, fieldsOf(request).order ?? ''))

  // In the sandbox this page stands in for the other person's payment; a real driver settles only
  // on the provider's signed notification.
  if (sandbox) {
    // Registered for the sandbox driver alone, so under another driver the form's target does not
    // exist.
    app.post('/pay', (request, reply) => {
      const fields = fieldsOf(request)
      const order = money.orderById(fields.order ?? '')
      // Bad input changes nothing and redraws the page, which gives the 404 itself when the order
      // is the problem.
      if (!order || order.channel !== 'qr' || (fields.result !== 'paid' && fields.result !== 'cancelled')) return payPage(reply, fields.order ?? '')
      const settled = money.settleOrder(order.id, fields.result)
      // A refused settlement appears as a notice above the order's current state.
      return payPage(reply, order.id, settled.ok ? '' : settled.message)
    })
  }

  // The route exists only with the outbox driver, since it returns stored messages for a number
  // without asking for a session.
  if (config.smsDriver === 'outbox') {
    app.get('/dev/sms-outbox', (request, reply) => reply.header('Cache-Control', 'no-store').send({ messages: outboxOf(deps.storage.codes, fieldsOf(request).mobileTel ?? '') }))
  }
}
