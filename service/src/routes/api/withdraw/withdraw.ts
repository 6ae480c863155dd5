/*
 * Lets a logged-in user see the withdrawal terms, ask for a withdrawal and page through earlier
 * requests. The terms come from walletRules(app.settings), read anew on each request, and the same
 * source is handed to requestWithdrawal when a request is made. These handlers only prepare input
 * and shape answers; the wallet helpers do the work on the database.
 */
import type { FastifyInstance } from 'fastify';
import { withdrawInfo, withdrawList, withdrawReq } from '@quenvo/contract';
import { members } from '../../../plugins/auth.ts';
import { paged, paging } from '../../../lib/http/paging.ts';
import { ok } from '../../../lib/http/envelope.ts';
import { fromCents } from '../../../lib/wallet/money.ts';
import { balanceCents, requestWithdrawal, withdrawalPage } from '../../../lib/wallet/wallet.ts';
import { walletRules, type WalletRules } from '../../../lib/wallet/wallet-settings.ts';

/**
 * Builds the HTML terms shown to the user. The limits are taken from the rules in cents and
 * formatted with fromCents, as in the withdrawInfo answer, so the text and the numeric fields
 * agree.
 */
export function withdrawIntro(rules: WalletRules): string {
  return (
    `<p>1. 单笔提现金额${fromCents(rules.withdrawMinCents)}元至${fromCents(rules.withdrawMaxCents)}元。</p>` +
    '<p>2. 申请提交后，提现金额从余额中冻结，平台审核通过后转入您的账户。</p>' +
    '<p>3. 审核未通过的申请，金额将退回余额，原因可在提现记录中查看。</p>'
  );
}

/** /api/withdraw: the withdrawal rules and ways, a request, and the user's requests. */
export default async function withdrawRoutes(app: FastifyInstance): Promise<void> {
  // Routes that need a login.
  await members(app, async (member) => {
    member.post(withdrawInfo.action, { schema: { body: withdrawInfo.input } }, async (request) => {
      // Read once per request so that the intro text, the ways and both limits in one answer come
      // from the same settings.
      const rules = walletRules(app.settings);
      return ok({
        money: fromCents(await balanceCents(app.db, request.user.id)),
        withdraw_intro: withdrawIntro(rules),
        withdraw_way: rules.withdrawWays,
        withdraw_money_min: fromCents(rules.withdrawMinCents),
        withdraw_money_max: fromCents(rules.withdrawMaxCents),
      });
    });

    member.post(
      withdrawReq.action,
      {
        config: { fieldMessages: { type: '请选择提现方式', user_name: '请输入名称', number: '请输入提现账号', money: '请输入正确的提现金额' } },
        schema: { body: withdrawReq.input },
      },
      async (request) => {
        const b = request.body ?? {};
        // Missing fields become empty strings, and number and money are turned into text, so 50
        // and "50" arrive alike. The amount is not converted to cents here. A rejection skips the
        // success message below.
        await requestWithdrawal(
          app.db,
          request.user.id,
          { type: b.type ?? '', user_name: b.user_name ?? '', number: String(b.number ?? ''), money: String(b.money ?? '') },
          app.clock(),
          walletRules(app.settings),
        );
        return ok(null, '提现申请已提交，请等待平台审核');
      },
    );

    member.post(
      withdrawList.action,
      { schema: { body: withdrawList.input } },
      async (request) => {
        const { limit, offset } = paging(request.body?.page, request.body?.limit, 10);
        const { list, total } = await withdrawalPage(app.db, request.user.id, { limit, offset, timeZone: walletRules(app.settings).timeZone });
        return ok(paged(list, total, limit));
      },
    );
  });
}
