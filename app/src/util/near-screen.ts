// Whether an element has come near the screen: pictures below the first screen ask for their
// files only then, so that on a slow line the first screen's own pictures have it to
// themselves. One observer serves every element; once near, an element stays near (a picture
// once asked for is not dropped when it scrolls away). Where the browser cannot tell,
// everything counts as near.
import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'

// half a screen below the bottom edge: a picture scrolled towards is asked for before it shows
const MARGIN = '0px 0px 50% 0px'

let observer: IntersectionObserver | null = null
const waiting = new Map<Element, () => void>()

function shared(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue
        waiting.get(e.target)?.()
        waiting.delete(e.target)
        observer?.unobserve(e.target)
      }
    },
    { rootMargin: MARGIN },
  )
  return observer
}

export function useNearScreen(target: () => Element | null | undefined): Readonly<Ref<boolean>> {
  const near = ref(typeof IntersectionObserver === 'undefined')
  let watched: Element | null = null
  onMounted(() => {
    const el = target()
    if (near.value || !el) {
      near.value = true
      return
    }
    watched = el
    waiting.set(el, () => (near.value = true))
    shared().observe(el)
  })
  onBeforeUnmount(() => {
    if (!watched) return
    waiting.delete(watched)
    observer?.unobserve(watched)
  })
  return near
}
