// Web fonts the app draws with. The home tab draws its few icons as inline SVG, so the
// icon font of the Vant components is not fetched for the first screen; it is loaded once
// the app is idle, so that the icons of the next page are drawn in that page's first frame
// (not a while later) and its first layout does not search the system's fonts for glyphs
// that only the icon font has.

/** The family name Vant's icons are drawn with (its @font-face comes with the app's style). */
export const ICON_FONT_FAMILY = 'vant-icon'

/** Load the icon font; never rejects (a font that cannot be loaded is loaded on first use). */
export function loadIconFont(): Promise<void> {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined
  if (!fonts || typeof fonts.load !== 'function') return Promise.resolve()
  try {
    return fonts.load(`1em ${ICON_FONT_FAMILY}`).then(
      () => undefined,
      () => undefined,
    )
  } catch {
    return Promise.resolve()
  }
}
