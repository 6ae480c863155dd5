/** Logging in, the token refresh and the SMS codes. */
import { Type } from '@sinclair/typebox';
import { call } from '../call.ts';
import { Flag, Id, Text, Unread, Url } from '../common.ts';

/** A mobile number: 1 and ten more digits. */
export const Phone = Type.String({ pattern: '^1\\d{10}$' });

/** The user record of a login: `type` 1 (or "1") is a member; a missing member is read as empty. */
export const UserInfo = Type.Object({
  id: Type.Optional(Id),
  name: Type.Optional(Text),
  avatar: Type.Optional(Url),
  phone: Type.Optional(Text),
  type: Type.Optional(Flag),
  req_code: Type.Optional(Text),
  req_link: Type.Optional(Url),
});

/** The login record: the `data` of a login or a token refresh (without `access_token` an empty token is kept). */
export const LoginRecord = Type.Object({
  access_token: Type.Optional(Type.String()),
  id: Type.Optional(Id),
  userInfo: Type.Optional(UserInfo),
});

/** The SMS code kinds the service sends. */
export const SMS_TYPE = { login: 2 } as const;

export const accountRefresh = call('/api/account/refresh', {
  // the token comes in the query string (or the Authorization header); the body is empty
  input: Type.Object({ token: Type.Optional(Type.String({ maxLength: 200 })) }),
  data: LoginRecord,
});

export const accountLoginByPhone = call('/api/account/loginByPhone', {
  input: Type.Object({
    phone: Phone,
    verify: Type.String({ pattern: '^\\d{4,8}$' }),
    // an invitation code typed in place of following an invitation link
    req_code: Type.Optional(Type.String({ maxLength: 16 })),
  }),
  data: LoginRecord,
});

export const accountLoginByPwd = call('/api/account/loginByPwd', {
  input: Type.Object({ phone: Phone, password: Type.String({ minLength: 1, maxLength: 128 }) }),
  data: LoginRecord,
});

export const smsSend = call('/api/sms/send', {
  input: Type.Object({ phone: Phone, type: Type.Integer({ enum: Object.values(SMS_TYPE) }) }),
  data: Unread,
});
