import { creditCommission, reverseCommission, type CommissionScheme } from '../partner/distribution.ts';
import type { OrderEffects } from './orders.ts';
import type { Settings } from '../core/settings.ts';

/**
 * The effects of paid and refunded orders under these settings: every paid order may earn the payer's inviter a
 * commission, and a refunded one (a cancelled paid order, an approved after-sales refund) takes it back.
 */
export function orderEffects(settings: Pick<Settings, 'commissionVipCents' | 'commissionOrderPercent'>): OrderEffects {
  const scheme: CommissionScheme = { vipCents: settings.commissionVipCents, orderPercent: settings.commissionOrderPercent };
  return {
    paid: [(db, order, now) => creditCommission(db, order, now, scheme)],
    refunded: [reverseCommission],
  };
}
