// The application's global data: one record for the whole process.
import { reactive } from 'vue'

export interface GlobalData {
  /** map key handed out by the service */
  map_key: string
  /** downloaded documents: document address to the local address of its copy */
  downFiles: Record<string, string>
  /** the decoded query of the last navigation to a tab page with "&switch" */
  routeQuery: Record<string, string | null>
}

export const globalData: GlobalData = reactive({ map_key: '', downFiles: {}, routeQuery: {} })

export function getApp(): { globalData: GlobalData } {
  return { globalData }
}

/**
 * Whether the app has started (after the privacy consent), whether its first page has been
 * drawn, and whether the tab pages out of sight wait to be drawn (the app opened at a page above
 * them: they come once its first screen is complete).
 */
export const appState = reactive({ started: false, firstPageDrawn: false, hiddenTabsWait: false })
