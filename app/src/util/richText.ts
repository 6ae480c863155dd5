// Rich text from the service is sanitised before it is drawn. The sanitiser is loaded the
// first time some rich text is to be shown, so the first screen does not carry it.
import { computed, shallowRef, type ComputedRef } from 'vue'

type Sanitize = (html: string) => string

const sanitizer = shallowRef<Sanitize | null>(null)
let loading: Promise<Sanitize> | null = null

export function loadSanitizer(): Promise<Sanitize> {
  if (sanitizer.value) return Promise.resolve(sanitizer.value)
  loading ??= import('dompurify').then((m) => {
    const purify = m.default
    const fn: Sanitize = (html) => purify.sanitize(String(html ?? ''))
    sanitizer.value = fn
    return fn
  })
  return loading
}

/** The sanitised form of a rich text; empty until the sanitiser has loaded. */
export function useSanitizedHtml(source: () => unknown): ComputedRef<string> {
  return computed(() => {
    const raw = source()
    const html = raw === undefined || raw === null ? '' : String(raw)
    if (!html) return ''
    if (!sanitizer.value) {
      void loadSanitizer()
      return ''
    }
    return sanitizer.value(html)
  })
}
