import type { FastifyInstance } from 'fastify';
import { ok } from '../lib/envelope.ts';
import { clientIp } from '../lib/http.ts';
import { sendCode, SMS_TYPES } from '../lib/sms-codes.ts';
import { PHONE, PHONE_MESSAGES } from './schemas.ts';

const KNOWN_TYPES = Object.values(SMS_TYPES);

export default async function smsRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: { phone: string; type: number } }>(
    '/send',
    {
      config: { fieldMessages: { ...PHONE_MESSAGES, type: '验证码类型不正确' } },
      schema: {
        body: {
          type: 'object',
          required: ['phone', 'type'],
          properties: { phone: PHONE, type: { type: 'integer', enum: KNOWN_TYPES } },
        },
      },
    },
    async (request) => {
      const { phone, type } = request.body;
      await sendCode(app.db, app.sms, { phone, type, ip: clientIp(request), now: app.clock() });
      return ok(null, '验证码已发送');
    },
  );
}
