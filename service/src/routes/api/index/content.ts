/*
 * Delivers managed content: configured value groups as JSON, and agreements either as JSON or as a
 * complete HTML page. For an agreement the handler merges query and body, decides on the form of
 * the answer and only then looks the text up, so that a missing agreement is also reported in the
 * form the caller expects. Page answers go through agreementPage and carry their own security
 * headers.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, ok, Refusal } from '../../../lib/http/envelope.ts';
import { absolutize, originOf } from '../../../lib/http/http.ts';
import { agreementOf, groupValues } from '../../../lib/discovery/content.ts';
import { AGREEMENT_PAGE_CSP, sanitizeAgreementHtml } from '../../../lib/http/agreement-page.ts';
import { action, getAndPost, inputOf, typed } from '../../../lib/http/actions.ts';
import { indexGroupData } from '@quenvo/contract';

/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again. The map has an
 * entry for each character in the pattern, which is why the lookup can be asserted as present.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/**
 * The title is plain text and is escaped in both places; the body is meant to hold markup, so it
 * goes through sanitizeAgreementHtml instead.
 */
export function agreementPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; padding: 16px 18px 32px; font: 15px/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; color: #333; background: #fff; }
  h1 { font-size: 20px; text-align: center; margin: 8px 0 16px; }
  h3 { font-size: 16px; margin: 20px 0 6px; }
  p { margin: 6px 0; text-align: justify; }
  .muted { color: #999; font-size: 13px; text-align: center; margin-top: 28px; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${sanitizeAgreementHtml(body)}
<p class="muted">Quenvo</p>
</body>
</html>
`;
}

/**
 * Whether to answer the agreement as a page: asked for with is_view=1, or opened
 * directly by a browser or web view (it asks for text/html and is no script call).
 */
function wantsPage(request: FastifyRequest, isView: unknown): boolean {
  // The explicit request wins over method and headers, so a POST with is_view=1 also gets a page.
  if (String(isView ?? '') === '1') return true;
  if (request.method !== 'GET') return false;
  const accept = String(request.headers.accept ?? '');
  // Either header marks a script call. A browser navigation sends 'navigate' as its fetch mode and
  // accepts text/html, so it gets the page; a cross-origin fetch sends 'cors' and gets JSON.
  const scripted = String(request.headers['x-requested-with'] ?? '') !== '' || String(request.headers['sec-fetch-mode'] ?? '') === 'cors';
  return accept.includes('text/html') && !scripted;
}

export default async function indexRoutes(app: FastifyInstance): Promise<void> {
  action(typed(app), indexGroupData, { config: { fieldMessages: { '': '请求参数格式不正确' } } }, async (request) => {
    const keys = inputOf(request);
    const origin = originOf(request);
    return ok(absolutize(await groupValues(app.db, keys), origin));
  });

  const protocolInput = {
    type: 'object',
    properties: {
      type: { type: 'string', maxLength: 64 },
      is_view: { type: 'string', maxLength: 8 },
    },
  } as const;

  // A POST may name the agreement in its query string too; the body's values come first.
  getAndPost<{ type?: string; is_view?: string }>(app, '/webProtocol', { input: protocolInput, query: protocolInput }, async (request, reply) => {
    // The later spread wins: type=a in the query and type=b in the body give b.
    const input = { ...request.query, ...request.body };
    const type = typeof input.type === 'string' ? input.type : '';
    const asPage = wantsPage(request, input.is_view);
    // An empty type skips the lookup and leaves agreement undefined, which the page branch treats
    // like an unknown type.
    const agreement = type ? await agreementOf(app.db, type) : undefined;
    if (asPage) {
      // Set before the found check, so the 404 page carries the same headers as a real agreement.
      reply
        .header('cache-control', 'no-cache')
        .header('content-security-policy', AGREEMENT_PAGE_CSP)
        .header('x-content-type-options', 'nosniff')
        .type('text/html; charset=utf-8');
      if (!agreement) {
        return reply.code(404).send(agreementPage('页面不存在', '<p style="text-align:center">您访问的协议不存在或已下线。</p>'));
      }
      return reply.send(agreementPage(agreement.title, agreement.content));
    }
    // Only JSON callers get here, and they are told a missing type apart from an unknown one.
    if (!type) return fail('缺少协议类型');
    if (!agreement) throw new Refusal('协议不存在');
    return ok({ title: agreement.title, content: agreement.content });
  });
}
