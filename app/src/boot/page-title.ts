// The browser's title follows the page on screen: what the page is, and the app's name.
import { watch } from 'vue'
import { documentTitle } from '@/config/pages'
import { topPage } from '@/platform/navigator'

export function keepDocumentTitle(): () => void {
  return watch(
    () => topPage()?.route,
    (route) => {
      if (route) document.title = documentTitle(route)
    },
    { immediate: true },
  )
}
