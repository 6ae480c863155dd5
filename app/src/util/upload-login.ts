// The login that goes with an upload: only to this service's own upload target (which
// requires it), never to another site.
import { baseURL } from '@/config'
import { currentToken } from './request'

/** The Authorization header for an upload to url, or none when url is not this service's or nobody is logged in. */
export function uploadLoginHeaders(url: string): Record<string, string> {
  const token = currentToken()
  if (!token) return {}
  try {
    return new URL(url).origin === new URL(baseURL).origin ? { Authorization: 'Bearer ' + token } : {}
  } catch {
    return {}
  }
}
