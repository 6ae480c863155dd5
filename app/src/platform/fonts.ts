// Web fonts the app draws with. Vant's icon font comes in two parts (the build cuts it): the
// icons the first screens draw, small and within the app's style, and the rest, a file of its
// own that a page fetches when it draws one of them. The rest is loaded once the app is idle,
// so that the icons of the next page are drawn in that page's first frame (not a while later)
// and its first layout does not search the system's fonts for glyphs only the icon font has.

/** The family name Vant's icons are drawn with (its @font-face comes with the app's style). */
export const ICON_FONT_FAMILY = 'vant-icon'

/** Load the icon font, every part of it; never rejects (a part that cannot be loaded is loaded on first use). */
export function loadIconFont(): Promise<void> {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined
  if (!fonts || typeof fonts.forEach !== 'function') return Promise.resolve()
  try {
    // the font comes in parts, each naming its characters: a load by family name alone would
    // load none of them, so each part of the family is loaded itself
    const loads: Promise<unknown>[] = []
    fonts.forEach((face) => {
      // a part that throws fails alone
      if (face.family.replace(/["']/g, '') === ICON_FONT_FAMILY) loads.push(Promise.resolve().then(() => face.load()))
    })
    return Promise.allSettled(loads).then(() => undefined)
  } catch {
    return Promise.resolve()
  }
}
