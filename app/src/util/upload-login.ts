import { baseURL } from '@/config'
import { useStore } from '@/store'

/** The login goes with an upload to this service's own target (which requires it), never to another site. */
export function uploadLoginHeaders(url: string): Record<string, string> {
  const token = useStore().vuex_token
  if (!token) return {}
  try {
    return new URL(url).origin === new URL(baseURL).origin ? { Authorization: 'Bearer ' + token } : {}
  } catch {
    return {}
  }
}
