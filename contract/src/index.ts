/**
 * The HTTP JSON contract of the service as code: for every call the app makes, its path, method, input schema
 * and the schema of its answer's `data`, with the envelope, codes and headers they share. The service validates
 * with these schemas; anything that talks to a backend (the app, its test mocks, a conformance check) builds on `calls`.
 */
import type { Call } from './call.ts';
import * as account from './calls/account.ts';
import * as address from './calls/address.ts';
import * as platform from './calls/platform.ts';
import * as content from './calls/index.ts';
import * as merchant from './calls/merchant.ts';
import * as goods from './calls/goods.ts';
import * as comment from './calls/comment.ts';
import * as upload from './calls/upload.ts';
import * as order from './calls/order.ts';
import * as membership from './calls/membership.ts';
import * as pay from './calls/pay.ts';
import * as wallet from './calls/wallet.ts';
import * as user from './calls/user.ts';
import * as distribution from './calls/distribution.ts';
import * as shareholder from './calls/shareholder.ts';

export * from './common.ts';
export * from './call.ts';
export * from './calls/account.ts';
export * from './calls/address.ts';
export * from './calls/platform.ts';
export * from './calls/index.ts';
export * from './calls/merchant.ts';
export * from './calls/goods.ts';
export * from './calls/comment.ts';
export * from './calls/upload.ts';
export * from './calls/order.ts';
export * from './calls/membership.ts';
export * from './calls/pay.ts';
export * from './calls/wallet.ts';
export * from './calls/user.ts';
export * from './calls/distribution.ts';
export * from './calls/shareholder.ts';

function only(module: Record<string, unknown>): Call[] {
  return Object.values(module).filter((v): v is Call => typeof v === 'object' && v !== null && 'path' in v && 'data' in v && 'input' in v);
}

type CallsIn<M> = Extract<M[keyof M], Call>;

/** Any one call of the contract, by its literal path and method; `CallAt<P>` is the call of a path. */
export type ContractCall =
  | CallsIn<typeof account>
  | CallsIn<typeof platform>
  | CallsIn<typeof content>
  | CallsIn<typeof merchant>
  | CallsIn<typeof goods>
  | CallsIn<typeof comment>
  | CallsIn<typeof upload>
  | CallsIn<typeof address>
  // orders, payment, wallet, profile and partner programmes
  | CallsIn<typeof order> | CallsIn<typeof membership> | CallsIn<typeof pay> | CallsIn<typeof wallet> | CallsIn<typeof user> | CallsIn<typeof distribution> | CallsIn<typeof shareholder>;
export type ContractPath = ContractCall['path'];
export type CallAt<P extends ContractPath> = Extract<ContractCall, { path: P }>;

/** Every call of the contract. */
export const calls: readonly Call[] = [
  ...only(account),
  ...only(platform),
  ...only(content),
  ...only(merchant),
  ...only(goods),
  ...only(comment),
  ...only(upload),
  ...only(address),
  // orders, payment, wallet, profile and partner programmes
  ...only(order), ...only(membership), ...only(pay), ...only(wallet), ...only(user), ...only(distribution), ...only(shareholder),
];

/** The call of a path, or undefined when the contract has none. */
export function callOf(path: string): Call | undefined {
  return calls.find((c) => c.path === path);
}
