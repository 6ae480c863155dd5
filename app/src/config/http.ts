// Options of the HTTP client to the service.
import { baseURL, NETWORK_TIMEOUT } from './index'

export const HTTP_OPTIONS = {
  baseURL,
  timeout: NETWORK_TIMEOUT,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  /** the loading indicator appears when a call still runs this long after it was sent */
  loadingDelay: 800,
  loadingText: 'Loading...',
}
