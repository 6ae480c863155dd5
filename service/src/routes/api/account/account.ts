/*
 * Gives out login sessions in three ways: by rotating an existing token, by phone with an SMS
 * code, and by phone with a password. The code route may register the phone as a new user first.
 * Both phone routes end in startSession, while the refresh builds its login record from the token
 * that the rotation issued.
 */
import type { FastifyInstance } from 'fastify';
import { bearerToken, rotateToken } from '../../../lib/account/auth.ts';
import { CODE_LOGIN, fail, ok, Refusal } from '../../../lib/http/envelope.ts';
import { clientIp } from '../../../lib/http/http.ts';
import { loginByPassword } from '../../../lib/account/logins.ts';
import { consumeCode, SMS_TYPES } from '../../../lib/account/sms-codes.ts';
import { loginRecord, registerUser, startSession, userByPhone } from '../../../lib/account/users.ts';
import { inviterByCode } from '../../../lib/partner/distribution.ts';
import { accountLoginByPhone, accountLoginByPwd, accountRefresh } from '@quenvo/contract';
import { PHONE_MESSAGES, typed } from '../../../lib/http/actions.ts';

export default async function accountRoutes(untyped: FastifyInstance): Promise<void> {
  const app = typed(untyped);
  // Token refresh: the token comes in the query string (or the Authorization header); it is rotated.
  app.route({
    method: accountRefresh.method,
    url: accountRefresh.action,
    schema: { querystring: accountRefresh.input },
    handler: async (request) => {
      // A query token that is absent or blank after trimming falls back to the Authorization
      // header, because || also skips ''.
      const token = request.query.token?.trim() || bearerToken(request.headers.authorization);
      // With neither source there is nothing to rotate, and the request gets the same
      // expired-login answer as a token that yields no rotation.
      const rotated = token ? await rotateToken(app.db, token, app.clock()) : undefined;
      if (!rotated) return fail('登录已过期，请重新登录', CODE_LOGIN);
      return ok(loginRecord(request, rotated.user, rotated.issued), '登录成功');
    },
  });

  app.post(
    accountLoginByPhone.action,
    {
      config: { fieldMessages: { ...PHONE_MESSAGES, verify: '请输入正确的验证码', req_code: '邀请码不正确' } },
      schema: { body: accountLoginByPhone.input },
    },
    async (request) => {
      const { phone, verify, req_code: reqCode } = request.body;
      const now = app.clock();
      // Must come before the user lookup: the result is not read, so only a throw here keeps a
      // wrong code from reaching login or registration.
      await consumeCode(app.db, { phone, type: SMS_TYPES.login, code: verify, now });
      let user = await userByPhone(app.db, phone);
      // Checked before the registration branch, so a closed account is refused and not registered
      // afresh.
      if (user && user.status !== 1) throw new Refusal('该账号已注销');
      if (!user) {
        // the invitation link's share_uid, else an invitation code, makes the new user an invitee
        const invitedBy = request.platformInfo.shareUid || (reqCode ? await inviterByCode(app.db, reqCode) : 0);
        // invitedBy is 0 when there is neither a share_uid nor a code. Existing users never get
        // here, so an invitation sent with their login changes nothing.
        user = await registerUser(app.db, phone, now, invitedBy);
      }
      return ok(await startSession(request, user), '登录成功');
    },
  );

  app.post(
    accountLoginByPwd.action,
    {
      config: { fieldMessages: { ...PHONE_MESSAGES, password: '请输入密码' } },
      schema: { body: accountLoginByPwd.input },
    },
    async (request) => {
      const { phone, password } = request.body;
      // Unlike the code login, this route does not register unknown phones.
      const user = await loginByPassword(app.db, { phone, password, ip: clientIp(request), now: app.clock() });
      return ok(await startSession(request, user), '登录成功');
    },
  );
}
