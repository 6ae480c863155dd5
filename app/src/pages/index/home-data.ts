// The home tab's data (/api/index/data), which the banner, the grid and the tabs wait for.
// When the app opens at the home tab, the start-up sends the call as soon as the request
// layer and the launch are ready, before the first page is drawn (taking the answer of the
// same call if the start script sent it, home-early.ts); the page's first load then takes
// that answer instead of asking again once it is drawn.
import { shallowRef, type Ref } from 'vue'
import { indexData } from '@/api/start'
import { fetchPicture, firstBannerOf } from './home-early'

export { HOME_DATA_URL } from './home-early'

let early: Promise<unknown> | null = null
const banner = shallowRef<string | undefined>()

/**
 * The first banner of the call sent early, once its answer is in: the page that takes that
 * answer draws it in the banner's box from its first frame, a few frames before the banners
 * themselves. (The answer is passed on a few steps after it is in, while the page is being
 * made, so this is set when the page has often already taken the call.)
 */
export const earlyBanner: Readonly<Ref<string | undefined>> = banner

/** True while the call sent early has not been taken: the next takeHomeData() gets its answer. */
export function hasEarlyHomeData(): boolean {
  return early !== null
}

/** Send the home data call now; the next takeHomeData() gets its answer. */
export function sendHomeDataEarly(): void {
  const sent = indexData({}, { custom: { early: true } })
  banner.value = undefined
  // the page reports the outcome when it takes the answer; until then a failure is no
  // unhandled rejection (the request layer has shown any refusal already)
  // the first banner, the largest picture of the first screen, is asked for as soon as its
  // address is in, while the page is still being made
  sent
    .then((res) => {
      const img = firstBannerOf(res)
      banner.value = img
      fetchPicture(img)
    })
    .catch(() => undefined)
  early = sent
}

/** The answer of the call sent early, once; otherwise a new call. */
export function takeHomeData(): Promise<unknown> {
  const sent = early ?? indexData()
  early = null
  return sent
}
