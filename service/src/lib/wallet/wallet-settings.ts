/**
 * Settings of the wallet and the account: recharge and withdrawal limits, the withdrawal ways and rules, the
 * platform's time zone (for the day's earnings) and the cooling-off period of an account cancellation. Read
 * from the environment; tests hand them in through buildApp's settings.
 */
import { toCents } from './money.ts';
import type { Settings } from '../core/settings.ts';

declare module '../core/settings.ts' {
  interface Settings {
    /** RECHARGE_MIN / RECHARGE_MAX in yuan (0.01 and 9999.00). */
    rechargeMin?: string;
    rechargeMax?: string;
    /** WITHDRAW_MIN / WITHDRAW_MAX in yuan (1.00 and 5000.00). */
    withdrawMin?: string;
    withdrawMax?: string;
    /** WITHDRAW_WAYS: comma list of 'weixin', 'alipay', 'card' (weixin,alipay). */
    withdrawWays?: string;
    /** PLATFORM_TZ: an IANA time zone (Asia/Shanghai). */
    platformTz?: string;
    /** DESTROY_COOLING_DAYS: days before a cancellation takes effect (7). */
    destroyCoolingDays?: string;
  }
}

export const WITHDRAW_WAYS = ['weixin', 'alipay', 'card'] as const;
export type WithdrawWay = (typeof WITHDRAW_WAYS)[number];

export const WITHDRAW_WAY_NAMES: Record<WithdrawWay, string> = { weixin: '微信', alipay: '支付宝', card: '银行卡' };

function pick(value: string | undefined, envName: string): string {
  return (value ?? process.env[envName] ?? '').trim();
}

function centsSetting(value: string | undefined, envName: string, fallback: number): number {
  const c = toCents(pick(value, envName));
  return c !== null && c > 0 ? c : fallback;
}

export interface WalletRules {
  rechargeMinCents: number;
  rechargeMaxCents: number;
  withdrawMinCents: number;
  withdrawMaxCents: number;
  withdrawWays: WithdrawWay[];
  timeZone: string;
  coolingMs: number;
}

function validZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone;
  } catch {
    return 'Asia/Shanghai';
  }
}

export function walletRules(s: Settings): WalletRules {
  const ways = pick(s.withdrawWays, 'WITHDRAW_WAYS')
    .split(',')
    .map((w) => w.trim())
    .filter((w): w is WithdrawWay => (WITHDRAW_WAYS as readonly string[]).includes(w));
  const days = Number(pick(s.destroyCoolingDays, 'DESTROY_COOLING_DAYS'));
  return {
    rechargeMinCents: centsSetting(s.rechargeMin, 'RECHARGE_MIN', 1),
    rechargeMaxCents: centsSetting(s.rechargeMax, 'RECHARGE_MAX', 999_900),
    withdrawMinCents: centsSetting(s.withdrawMin, 'WITHDRAW_MIN', 100),
    withdrawMaxCents: centsSetting(s.withdrawMax, 'WITHDRAW_MAX', 500_000),
    withdrawWays: ways.length ? [...new Set(ways)] : ['weixin', 'alipay'],
    timeZone: validZone(pick(s.platformTz, 'PLATFORM_TZ') || 'Asia/Shanghai'),
    coolingMs: (Number.isFinite(days) && days >= 0 && pick(s.destroyCoolingDays, 'DESTROY_COOLING_DAYS') !== '' ? days : 7) * 86_400_000,
  };
}
