// The address the web page shows, built from the query it was opened with.
import type { PageQuery } from '@/platform/lifecycle'

export interface WebTarget {
  /** the address to show; empty when nothing is shown in the page */
  address: string
  /** open the address in the system browser instead of the page */
  external: boolean
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

export function webTarget(query: PageQuery, baseURL: string): WebTarget {
  const url = query.url ?? ''
  if (url.startsWith('http')) return { address: decode(url), external: false }
  let address = baseURL + '/api/index/webProtocol?'
  for (const [name, value] of Object.entries(query)) {
    if (name !== 'url') address += `${name}=${value}&`
  }
  return url === 'web_open_mch' ? { address, external: true } : { address, external: false }
}
