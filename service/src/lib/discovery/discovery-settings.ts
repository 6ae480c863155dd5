/**
 * Settings of the home page's update offer and project notice. Read from the environment
 * (UPDATE_OFFER, PROJECT_NOTICE); tests hand them in through buildApp's settings.
 */
import type { Settings } from '../core/settings.ts';

declare module '../core/settings.ts' {
  interface Settings {
    /** "" or "0": no update; "1"/"wgt": an update package; "apk": a full app package as well. */
    updateOffer?: string;
    /** "" or "0": no notice; "1": the notice for 3 s; a number of 1000 or more: shown that many ms. */
    projectNotice?: string;
  }
}

export function updateOfferOf(s: Settings): 'none' | 'wgt' | 'apk' {
  const v = (s.updateOffer ?? process.env.UPDATE_OFFER ?? '').trim().toLowerCase();
  if (v === 'apk' || v === 'full') return 'apk';
  if (v === '1' || v === 'wgt' || v === 'on' || v === 'true') return 'wgt';
  return 'none';
}

/** Milliseconds to show the project notice, 0 when it is off. */
export function projectNoticeOf(s: Settings): number {
  const v = (s.projectNotice ?? process.env.PROJECT_NOTICE ?? '').trim().toLowerCase();
  if (v === '1' || v === 'on' || v === 'true') return 3000;
  const n = Number(v);
  return Number.isSafeInteger(n) && n >= 1000 ? Math.min(n, 60_000) : 0;
}
