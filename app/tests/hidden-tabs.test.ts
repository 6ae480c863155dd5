// Opened at a page above the tabs, the app draws the home tab under it only once that page's
// first screen is complete: until then the home tab's calls and pictures would compete with it.
import { afterEach, describe, expect, it } from 'vitest'
import { http, HttpResponse } from 'msw'
import { ok, server, TEST_ORIGIN } from './msw'
import { settle } from './settle'
import { mountShell } from './page-mount'
import { navigateBack, setHistoryAdapter, startNavigator } from '@/platform/navigator'
import { appState } from '@/util/appData'

// The flag lives on an imported object that both tests share, so a test that failed while it was
// still true would otherwise hand it on to the next.
afterEach(() => {
  appState.hiddenTabsWait = false
})

/**
 * The returned list is live: requests add to it after the return, so a test can read it before and
 * after lifting the wait.
 */
function openAt(url: string) {
  const asked: string[] = []
  server.use(
    http.all(TEST_ORIGIN + '/api/*', ({ request }) => {
      // Only the path is kept, so a query string does not affect the comparisons below.
      asked.push(new URL(request.url).pathname)
      return HttpResponse.json(ok({ list: [] }))
    }),
  )
  setHistoryAdapter({ push: () => undefined, replace: () => undefined, back: () => undefined, exit: () => undefined })
  // Raised before the shell is mounted, so that its very first drawing already finds the home tab
  // held back.
  appState.hiddenTabsWait = true
  startNavigator(url)
  return { shell: mountShell(), asked }
}

const sections = (shell: ReturnType<typeof mountShell>) => shell.findAll('section.q-page').map((s) => s.attributes('data-page'))

describe('the tabs under the first page', () => {
  it('are drawn, and ask for their data, once the first screen is complete', async () => {
    const { shell, asked } = openAt('/pages/user/set')
    await settle()
    expect(sections(shell)).toEqual(['pages/user/set'])
    expect(asked).not.toContain('/api/index/data')
    appState.hiddenTabsWait = false
    await settle()
    // The names come in document order: the home tab is put before the open page, not after it.
    expect(sections(shell)).toEqual(['pages/index/index', 'pages/user/set'])
    expect(asked).toContain('/api/index/data')
    shell.unmount()
  })

  it('a tab the user goes back to before then is drawn at once, and stays', async () => {
    const { shell } = openAt('/pages/user/set')
    await settle()
    await navigateBack()
    await settle()
    expect(sections(shell)).toEqual(['pages/index/index'])
    // Lifting the wait now must change nothing: the home tab is already drawn, and a second
    // section or a lost one would fail the comparison.
    appState.hiddenTabsWait = false
    await settle()
    expect(sections(shell)).toEqual(['pages/index/index'])
    shell.unmount()
  })
})
