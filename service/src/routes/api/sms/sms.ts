/*
 * Sends a verification code to a phone without a login. The client's IP and the time go to
 * sendCode along with the phone and type.
 */
import type { FastifyInstance } from 'fastify';
import { ok } from '../../../lib/http/envelope.ts';
import { clientIp } from '../../../lib/http/http.ts';
import { sendCode } from '../../../lib/account/sms-codes.ts';
import { smsSend } from '@quenvo/contract';
import { PHONE_MESSAGES, typed } from '../../../lib/http/actions.ts';

export default async function smsRoutes(untyped: FastifyInstance): Promise<void> {
  const app = typed(untyped);
  app.post(
    smsSend.action,
    {
      config: { fieldMessages: { ...PHONE_MESSAGES, type: '验证码类型不正确' } },
      schema: { body: smsSend.input },
    },
    async (request) => {
      const { phone, type } = request.body;
      await sendCode(app.db, app.sms, { phone, type, ip: clientIp(request), now: app.clock() });
      // The answer carries null and a message: the code itself is not given back to the caller.
      return ok(null, '验证码已发送');
    },
  );
}
