// The first-run privacy consent as kept on the phone (the prompt itself is platform/privacy.ts).
import { getStorageSync } from './storage'
import { getPlatform } from './system'

export const PRIVACY_KEY = 'privacy_agreed_v1'

/** True when nothing needs asking before the app starts: not Android, or consent given before. */
export function hasPrivacyConsent(): boolean {
  return getPlatform() !== 'android' || getStorageSync(PRIVACY_KEY) === 1
}
