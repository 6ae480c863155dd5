/** Every answer of the service is this record, sent with HTTP 200. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export const CODE_OK = 1;
export const CODE_REFUSED = 0;
export const CODE_LOGIN = -1;
export const CODE_BACK_TO_LOGIN = -99;

export function ok<T>(data: T, msg = 'ok'): Envelope<T> {
  return { code: CODE_OK, msg, data };
}

export function fail(msg: string, code: number = CODE_REFUSED, data: unknown = null): Envelope {
  return { code, msg, data };
}

/** Thrown inside handlers to end the request with a refusal envelope. */
export class Refusal extends Error {
  constructor(
    message: string,
    public readonly code: number = CODE_REFUSED,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'Refusal';
  }
}
