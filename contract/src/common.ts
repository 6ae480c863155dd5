/**
 * The pieces every call shares: the envelope, its codes, the request headers, the paging members, and the
 * lenient kinds of value the app reads (an id or a count as a number or as its digits, money as text).
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';

/** The answer codes: 1 success, 0 (or any other value) a refusal shown as a toast, -1 ask for a login, -99 back to the login page. */
export const CODE = { ok: 1, refused: 0, login: -1, backToLogin: -99 } as const;

/** Every answer, HTTP 200: `code` a number (the text "1" is a refusal to the app), `msg` a text, `data` the payload. */
export const Envelope = <D extends TSchema>(data: D) => Type.Object({ code: Type.Number(), msg: Type.String(), data });
/** The envelope of any answer, whatever its `data` (a refusal's `data` is not read). */
export const AnyEnvelope = Envelope(Type.Unknown());
export type Envelope<T = unknown> = { code: number; msg: string; data: T };

/**
 * The request headers of every call to a path of the service: `Authorization` ("Bearer " and the token, or the
 * empty text for a guest: the header is still sent) and `platform-info` (platform;share uid;lng-lat;city URI-encoded).
 */
export const RequestHeaders = Type.Object({
  authorization: Type.String({ pattern: '^(Bearer \\S+)?$' }),
  'platform-info': Type.String({ pattern: '^[^;]*;\\d+;[^;]*-[^;]*;[^;]*$' }),
});
export type RequestHeaders = Static<typeof RequestHeaders>;

/** A whole number as the app reads it: a number or its digits. */
export const Num = Type.Union([Type.Number(), Type.String({ pattern: '^-?\\d+(\\.\\d+)?$' })]);
/** An identifier as the app reads it: a number or its digits (it only hands it back). */
export const Id = Type.Union([Type.Integer(), Type.String({ pattern: '^\\d*$' })]);
/** A 0/1 switch as the app reads it: the number or its text. */
export const Flag = Type.Union([Type.Integer(), Type.String({ pattern: '^\\d*$' })]);
/** Money: text formatted by the service with two decimals, shown as it comes (a number is shown too). */
export const Money = Type.Union([Type.String(), Type.Number()]);
/** A text the app shows as it comes (a number is shown as well). */
export const Text = Type.Union([Type.String(), Type.Number()]);
/** A picture or page address. */
export const Url = Type.String();

/** A member the app reads with a default when it is missing. */
export const Opt = Type.Optional;

/** A paged list's `data`: `list` of records, `total`, `total_page` (requests carry `page` from 1). */
export const Paged = <R extends TSchema>(record: R) => Type.Object({ list: Type.Array(record), total: Num, total_page: Num });

/** The paging input of a paged list (`page` from 1, `limit` optional), each a number or its digits. */
export const LooseId = Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]);
export const PageInput = { page: Type.Optional(LooseId), limit: Type.Optional(LooseId) };

/** The input of a call that reads none: whatever comes (also no body at all) is let through unread. */
export const NoInput = Type.Unsafe<Record<string, never>>({});
/** The `data` of an answer the app does not read (null, or anything). */
export const Unread = Type.Unknown();
