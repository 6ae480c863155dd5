/*
 * Serves a test payment page and the two endpoints its buttons post to. The GET route looks an
 * attempt up by pay_no and renders it with cashierPage; the script in that page posts the same
 * pay_no back to pay or cancel, then reports to the window that embedded or opened it. The
 * handlers keep no payment state in memory: each goes through the payment functions with app.db.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { fromCents } from '../../lib/wallet/money.ts';
import { cancelPayment, cashierPayment, confirmPayment } from '../../lib/order/payments.ts';

/**
 * Keyed by pay_way; the cashier route falls back to a general label for a value not listed here.
 */
const PROVIDER_NAMES: Record<string, string> = { wxpay: '微信支付（沙箱）', alipay: '支付宝（沙箱）' };

/**
 * Works in a single pass, so the ampersands it inserts are not escaped again: "A&B" becomes
 * "A&amp;B". The non-null assertion holds because the pattern matches just the characters that are
 * keys of the map; extend both together.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

function notFound(reply: FastifyReply) {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
}

const PAY_NO = { type: 'string', maxLength: 64 } as const;

/**
 * The sandbox cashier: stands in for WeChat Pay and Alipay where no real provider is set up. It takes no
 * money. Its "pay" confirms the attempt through the same path as a provider's notification, then tells
 * the page that opened it by postMessage: {source: 'quenvo-sandbox-pay', pay_no, status: 'paid' | 'failed'
 * | 'cancelled', msg}. Off (404) unless the SANDBOX_PAY setting is on.
 */
export default async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  // Runs before the body is parsed or validated. Returning the sent reply ends the request there,
  // so no handler runs while the setting is off.
  app.addHook('onRequest', async (_request, reply) => {
    if (!app.settings.sandboxPay) return notFound(reply);
  });

  app.get<{ Querystring: { pay_no?: string } }>('/cashier', { schema: { querystring: { type: 'object', properties: { pay_no: PAY_NO } } } }, async (request, reply) => {
    const { pay_no = '' } = request.query;
    const pay = pay_no ? await cashierPayment(app.db, pay_no) : undefined;
    if (!pay) return notFound(reply);
    const provider = PROVIDER_NAMES[pay.pay_way] ?? '沙箱支付';
    // An empty string means the attempt can still be paid. Any state other than pending and paid
    // is shown as ended.
    const state = pay.state === 'pending' ? '' : pay.state === 'paid' ? '该支付已完成' : '该支付已结束';
    // The state can change between visits, so the page must not be cached, and no-referrer keeps
    // the pay_no in its address from being passed on. The content policy allows just inline
    // styles, inline scripts and requests to the same origin, which the page's fetch needs; adding
    // an image or an external script means widening it.
    reply
      .header('cache-control', 'no-store')
      .header('referrer-policy', 'no-referrer')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; script-src 'unsafe-inline'; connect-src 'self'");
    return reply.type('text/html; charset=utf-8').send(cashierPage({
      provider,
      payNo: pay.pay_no,
      orderNo: pay.order_no,
      amount: fromCents(pay.amount_cents),
      finished: state,
    }));
  });

  app.post<{ Body: { pay_no: string } }>('/cashier/pay', { schema: { body: { type: 'object', required: ['pay_no'], properties: { pay_no: PAY_NO } } } }, async (request) => {
    const { pay_no } = request.body;
    // The transaction reference is derived from pay_no (P1 gives SANDBOX-P1), so repeated
    // confirmations of one attempt carry the same reference. A refused confirmation is returned as
    // ok: false in a normal answer, and the page's script reports it as 'failed'.
    const outcome = await confirmPayment(app.db, pay_no, 'SANDBOX-' + pay_no, app.clock(), app.orderEffects);
    return outcome.ok ? { ok: true, msg: '支付成功' } : { ok: false, msg: outcome.msg };
  });

  app.post<{ Body: { pay_no: string } }>('/cashier/cancel', { schema: { body: { type: 'object', required: ['pay_no'], properties: { pay_no: PAY_NO } } } }, async (request) => {
    const { pay_no } = request.body;
    await cancelPayment(app.db, pay_no, app.clock());
    return { ok: true, msg: '已取消支付' };
  });
}

/**
 * The script posts to relative addresses, which resolve beside the page: from /sandbox/cashier,
 * ./cashier/pay becomes /sandbox/cashier/pay, so moving the page means changing them too. Messages
 * go to the parent window when the page is framed, otherwise to its opener; with neither, tell
 * does nothing. Both buttons are disabled while a request runs and come back only after a failed
 * payment, so that it can be tried again.
 */
function cashierPage(p: { provider: string; payNo: string; orderNo: string; amount: string; finished: string }): string {
  // This value lands inside a script, where HTML escaping does not apply, so it is written as a
  // JSON literal. Replacing "<" keeps a closing script tag in the value from ending the block
  // early; JavaScript reads the escape back as the same character.
  const data = JSON.stringify({ payNo: p.payNo }).replace(/</g, '\\u003c');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>沙箱收银台</title>
<style>
  body { margin: 0; font: 15px/1.5 system-ui, sans-serif; background: #f4f6f8; color: #222; }
  .box { max-width: 420px; margin: 0 auto; padding: 20px 16px; }
  .note { background: #fff4d6; color: #7a5200; border-radius: 8px; padding: 10px 12px; font-size: 13px; }
  .card { background: #fff; border-radius: 12px; margin-top: 14px; padding: 18px 16px; text-align: center; }
  .prov { font-weight: 600; }
  .amount { font-size: 34px; font-weight: 700; margin: 8px 0; }
  .no { color: #777; font-size: 13px; word-break: break-all; }
  .msg { min-height: 22px; margin-top: 10px; color: #c0392b; text-align: center; }
  button { display: block; width: 100%; margin-top: 12px; padding: 12px; border: 0; border-radius: 24px; font-size: 16px; }
  #pay { background: #16a34a; color: #fff; }
  #cancel { background: #e5e7eb; color: #333; }
  button:disabled { opacity: .6; }
</style></head>
<body><div class="box">
  <div class="note" role="note">沙箱收银台：仅供测试，不会扣除任何真实款项。</div>
  <div class="card">
    <div class="prov">${escapeHtml(p.provider)}</div>
    <div class="amount">￥${escapeHtml(p.amount)}</div>
    <div class="no">订单号：${escapeHtml(p.orderNo)}</div>
  </div>
  <div class="msg" id="msg">${escapeHtml(p.finished)}</div>
  <button id="pay" type="button">模拟付款</button>
  <button id="cancel" type="button">取消付款</button>
</div>
<script>
(function () {
  var payNo = ${data}.payNo;
  var target = window.parent !== window ? window.parent : window.opener;
  var msgEl = document.getElementById('msg');
  var buttons = [document.getElementById('pay'), document.getElementById('cancel')];
  function tell(status, msg) {
    if (target) target.postMessage({ source: 'quenvo-sandbox-pay', pay_no: payNo, status: status, msg: msg }, '*');
  }
  function send(path) {
    buttons.forEach(function (b) { b.disabled = true; });
    return fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ pay_no: payNo }) })
      .then(function (r) { return r.json(); })
      .catch(function () { return { ok: false, msg: '网络错误' }; });
  }
  buttons[0].addEventListener('click', function () {
    send('./cashier/pay').then(function (res) {
      msgEl.textContent = res.msg || '';
      if (res.ok) tell('paid', res.msg);
      else { tell('failed', res.msg); buttons.forEach(function (b) { b.disabled = false; }); }
    });
  });
  buttons[1].addEventListener('click', function () {
    send('./cashier/cancel').then(function () { tell('cancelled', '已取消支付'); });
  });
})();
</script>
</body></html>`;
}
