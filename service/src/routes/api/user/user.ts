/*
 * Answers the account page requests of the logged-in user by passing request.user.id to the wallet
 * and profile helpers and shaping their results for the client. Amounts stay in cents inside the
 * helpers and go through fromCents only when the answer is built. Time comes from app.clock(), so
 * the day figures, profile changes and cancellation share one clock. The wallet rules are read
 * from app.settings on each request, not once at registration.
 */
import type { FastifyInstance } from 'fastify';
import { userData, userDestroy, userInfo, userModInfo } from '@quenvo/contract';
import { members } from '../../../plugins/auth.ts';
import { ok } from '../../../lib/http/envelope.ts';
import { absoluteUrl, originOf } from '../../../lib/http/http.ts';
import { fromCents } from '../../../lib/wallet/money.ts';
import { cancellationMessage, changeProfile, profileOf, requestCancellation } from '../../../lib/account/profile.ts';
import { walletSummary } from '../../../lib/wallet/wallet.ts';
import { walletRules } from '../../../lib/wallet/wallet-settings.ts';

/** /api/user: the mine tab's figures, the profile and its changes, and the account cancellation. */
export default async function userRoutes(app: FastifyInstance): Promise<void> {
  // Routes that need a login.
  await members(app, async (member) => {
    member.post(
      userData.action,
      { schema: { body: userData.input } },
      async (request) => {
        const user = request.user;
        const sum = await walletSummary(app.db, user.id, app.clock(), walletRules(app.settings));
        // mch_id is always a number here: a missing or null value becomes 0 through ??, and one
        // that Number turns into NaN becomes 0 through the final ||.
        return ok({
          money: fromCents(sum.balance_cents),
          today_money: fromCents(sum.today_cents),
          yesterday_money: fromCents(sum.yesterday_cents),
          mch_id: Number((user as { mch_id?: number | null }).mch_id ?? 0) || 0,
          req_code: user.req_code,
        });
      },
    );

    member.post(userInfo.action, { schema: { body: userInfo.input } }, async (request) => {
      const p = (await profileOf(app.db, request.user.id))!;
      // An empty avatar stays an empty string, so the client can tell "no picture" from a URL.
      return ok({
        avatar: p.avatar ? absoluteUrl(originOf(request), p.avatar) : '',
        name: p.name,
        gender: Number(p.gender),
        birthday: p.birthday,
        addr: p.addr,
      });
    });

    member.post(
      userModInfo.action,
      { schema: { body: userModInfo.input } },
      async (request) => {
        await changeProfile(app.db, request.user.id, request.body ?? {}, app.clock());
        return ok(null, '保存成功');
      },
    );

    member.post(userDestroy.action, { schema: { body: userDestroy.input } }, async (request) => {
      const rules = walletRules(app.settings);
      // The same rules object supplies the cooling period here and the time zone for the message
      // below, so the date the user reads derives from the effective_at that is returned.
      const c = await requestCancellation(app.db, request.user.id, app.clock(), rules.coolingMs);
      return ok({ effective_at: c.effective_at }, cancellationMessage(c.effective_at, rules.timeZone));
    });
  });
}
