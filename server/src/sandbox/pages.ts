/*
 * Plays the payment provider's part in the sandbox. The GET page looks up the ticket by its secret
 * and shows the amount without paying; its form posts the same secret to the confirm route, which
 * calls confirmSandboxPayment and shows the result. The WeChat notification reaches that same
 * function through a JSON endpoint instead of a page. Each HTML answer goes through page and send,
 * so it carries the shared style, the script and the no-store header.
 */
import { formatFen } from '@qrxvelmora/pricing';
import { api as C } from '@qrxvelmora/contract';
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { confirmSandboxPayment, sandboxTicket } from '../payments/cashier.js';
import { TicketState } from '../payments/ticket-states.js';
import { api, raw } from '../http/api.js';
import { ApiError } from '../http/errors.js';
import { params, str } from '../http/params.js';

// tsc does not copy the script, so code run from dist/ reads it from src/.
function scriptPath(): string {
  // Looks next to the running module first, then two levels up in src/; moving this module or
  // changing the dist/ depth breaks the second path.
  const beside = fileURLToPath(new URL('./alipay.js', import.meta.url));
  return existsSync(beside) ? beside : fileURLToPath(new URL('../../src/sandbox/alipay.js', import.meta.url));
}
/**
 * Read once while the module loads: a missing script stops the import, and an edited one is served
 * only after a restart.
 */
const SCRIPT = readFileSync(scriptPath(), 'utf8');

/**
 * One pass over the text, so the & of an entity just written is not escaped again. Quotes are
 * covered because the result also goes into attribute values.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * The data-scheme rules are more specific than the plain :root in the media query, so a scheme
 * sent by the app's sheet wins over the system setting.
 */
const STYLE = `
  :root { color-scheme: light dark; --bg: #f5f5f5; --card: #fff; --text: #222; --muted: #888; }
  @media (prefers-color-scheme: dark) { :root { --bg: #121212; --card: #1e1e1e; --text: #eee; --muted: #999; } }
  :root[data-scheme="dark"] { --bg: #121212; --card: #1e1e1e; --text: #eee; --muted: #999; }
  :root[data-scheme="light"] { --bg: #f5f5f5; --card: #fff; --text: #222; --muted: #888; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: var(--bg); color: var(--text); }
  header { background: #1677ff; color: #fff; padding: 14px 16px; font-size: 16px; }
  header small { opacity: .8; margin-left: 6px; font-size: 12px; }
  .card { background: var(--card); margin: 16px; border-radius: 12px; padding: 24px 16px; text-align: center; }
  .amount { font-size: 36px; font-weight: 600; margin: 8px 0; }
  .name { color: var(--muted); font-size: 14px; word-break: break-all; }
  .message { font-size: 16px; margin: 8px 0 0; }
  .ok { color: #1677ff; font-size: 44px; line-height: 1; }
  form, .actions { margin: 0 16px; }
  button, .link { display: block; width: 100%; height: 46px; border: 0; border-radius: 23px; font-size: 16px; margin-top: 12px; text-align: center; line-height: 46px; text-decoration: none; }
  .primary { background: #1677ff; color: #fff; }
  .secondary { background: transparent; color: var(--muted); }
  .note { color: var(--muted); font-size: 12px; text-align: center; margin: 18px 16px; }
`;

/**
 * The title is escaped here, but body is inserted as markup, so callers must escape the text they
 * put into it. With done set, data-done becomes 1 and the script closes the sheet after 1200 ms if
 * the page is framed.
 */
function page(title: string, body: string, done = false): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title><style>${STYLE}</style></head>
<body data-done="${done ? 1 : 0}">
<header>支付宝<small>沙箱环境</small></header>
${body}
<p class="note">这是演示用的沙箱支付页面，不会产生真实扣款。</p>
<script src="/sandbox/alipay.js"></script>
</body></html>`;
}

/**
 * Sends with the default status, so error messages arrive as ordinary pages too.
 */
function send(reply: FastifyReply, html: string) {
  // A payment page is never cached: a stale copy could show the wrong amount.
  return reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(html);
}

/**
 * The script acts on data-dismiss only inside a frame; in a plain browser tab the link just goes
 * to "#".
 */
const back = `<div class="actions"><a class="link secondary" href="#" data-dismiss>返回商家</a></div>`;

export default function sandboxRoutes(app: FastifyInstance): void {
  raw(app, C.sandbox.alipayScript, (_req, reply) => reply.header('Cache-Control', 'no-cache').type('text/javascript; charset=utf-8').send(SCRIPT));

  // The payment page Alipay would show: the amount, the order and "确认付款".
  raw(app, C.sandbox.alipay, async (req, reply) => {
    const secret = str(params(req).secret).trim();
    const found = await sandboxTicket(app.db, secret);
    // A ticket of another payment method gets the same answer as an unknown secret.
    if (!found || found.ticket.payment !== 'alipay') {
      return send(reply, page('支付宝', `<div class="card"><p class="message">支付链接无效或已过期</p></div>${back}`));
    }
    const { ticket, order } = found;
    // The ticket and its order are checked separately, because the order can be paid or closed
    // while this ticket is still open.
    if (ticket.state !== TicketState.Open || order.payed || !order.open) {
      const text = ticket.state === TicketState.Paid || order.payed ? '订单已支付，无需重复支付' : '支付单已失效，请返回重新发起支付';
      // Closes by itself only if this very ticket was paid. If only the order is marked paid, the
      // message stays until the customer leaves.
      return send(reply, page('支付宝', `<div class="card"><p class="message">${text}</p></div>${back}`, ticket.state === TicketState.Paid));
    }
    // The amount comes from the ticket, in fen, not from the order.
    return send(
      reply,
      page(
        '支付宝付款',
        `<div class="card"><div class="name">${escapeHtml(order.name)}</div>
           <div class="amount">￥${formatFen(ticket.amount)}</div>
           <div class="name">订单号 ${order.order_id}</div></div>
         <form method="post" action="/sandbox/alipay/confirm">
           <input type="hidden" name="secret" value="${escapeHtml(secret)}">
           <button type="submit" class="primary">确认付款</button>
         </form>${back}`,
      ),
    );
  });

  raw(app, C.sandbox.alipayConfirm, async (req, reply) => {
    const result = await confirmSandboxPayment(app.db, str(params(req).secret).trim(), 'alipay');
    // done stays false here, so the reason for the failure remains readable.
    if (!result.ok) return send(reply, page('支付宝', `<div class="card"><p class="message">${escapeHtml(result.message)}</p></div>${back}`));
    return send(
      reply,
      page(
        '付款成功',
        `<div class="card"><div class="ok">✓</div><p class="message">付款成功</p>
           <div class="amount">￥${formatFen(result.amount)}</div><div class="name">${escapeHtml(result.name)}</div></div>
         <div class="actions"><a class="link primary" href="#" data-dismiss>完成</a></div>`,
        true,
      ),
    );
  });

  // Stands in for WeChat Pay's server telling us a payment went through: the phone app's
  // bridge pays with the parameters, and the provider reports it with the `prepayid`.
  api(app, C.sandbox.wechatNotify, async (p) => {
    // The prepayid takes the place of the secret, and 'wechat' names the method expected of the
    // ticket. A failure becomes an ApiError, since this caller reads JSON and not a page.
    const result = await confirmSandboxPayment(app.db, str(p.prepayid).trim(), 'wechat');
    if (!result.ok) throw new ApiError(result.message);
    return { payed: 1 };
  });
}
