// The login goes with an upload to this service's own upload target (which requires it), never to
// another site: the upload target is an address the configuration names, and may lie elsewhere.
import { baseURL } from '@/config'
import { useStore } from '@/store'

/** The headers an upload to `url` carries: the bearer token only for the service's own origin. */
export function uploadLoginHeaders(url: string): Record<string, string> {
  const token = useStore().vuex_token
  if (!token) return {}
  try {
    const own = new URL(baseURL || window.location.origin, window.location.href).origin
    return new URL(url, window.location.href).origin === own ? { Authorization: 'Bearer ' + token } : {}
  } catch {
    return {}
  }
}
