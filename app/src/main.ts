// Start-up, in order: the store, the store view and multiRedirect, the application
// object, the request layer, the helpers and $network; then the app starts.
import { createApp, watch } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles.css'
import { connectRequestLayer, useStore } from './store'
import { installStoreView } from './boot/storeView'
import { installHelpers, installMultiRedirect } from './util/settingApp'
import { currentLaunchQuery, onLaunch, onShow } from './boot/appLifecycle'
import { addressOpened, appVisibilityChanged, exitApp, historyWentBack, parseUrl, setHistoryAdapter, startNavigator, topPage } from './platform/navigator'
import { createWebHistory, initialUrlFromLocation, opensAt } from './platform/history-web'
import { hasPrivacyConsent } from './platform/privacy-consent'
import { appState } from './util/appData'
import { startAppCache, whenControlled } from './platform/app-cache'
import { ENTRY_PAGE, isTabPage } from './config/pages'
import { sendHomeDataEarly } from './pages/index/home-data'
import { whenAppStyle } from './util/app-style'
import { afterNextFrame, holdIdleWorkUntil, whenIdle } from './util/idle'
import { picturesAsked } from './pages/index/home-early'
import { loadToast } from './platform/feedback'
import { dropEarlyOnceTaken } from './util/early-request'
import { NETWORK_TIMEOUT } from './config'
import { loadIconFont } from './platform/fonts'
import { keepDocumentTitle } from './boot/page-title'
import { preloadShellViews } from './shell/shell-views'

// 1. the global store; it reads the saved token
const pinia = createPinia()
const app = createApp(App)
app.use(pinia)
const store = useStore(pinia)

// 2. the store view and the page method multiRedirect
installStoreView(app, store)
installMultiRedirect(app)

// 3.–4. the application object, and the request layer reading the store
connectRequestLayer(store)

// 5. the helpers and $network, as page methods and app-wide
installHelpers(app)
app.config.errorHandler = (err, _instance, info) => {
  console.error('[app]', info, err)
}

/** Idle work waits this long at most for the first screen to be complete. */
const FIRST_SCREEN_LIMIT_MS = 5000
let firstScreenComplete: () => void = () => undefined
holdIdleWorkUntil(new Promise<void>((resolve) => (firstScreenComplete = resolve)), FIRST_SCREEN_LIMIT_MS)

// The start screen of index.html lies over the app until the first page is drawn, so the
// privacy prompt and the page's own loading never show over an empty grey screen.
let firstPageDrawn: () => void = () => undefined
const firstPage = new Promise<void>((resolve) => (firstPageDrawn = resolve))
function keepStartScreenUntilFirstPage() {
  const screen = document.getElementById('boot-splash')
  const stop = watch(
    () => topPage()?.ctx.state.loaded === true,
    (drawn) => {
      if (!drawn) return
      stop()
      appState.firstPageDrawn = true
      firstPageDrawn()
      if (screen) requestAnimationFrame(() => screen.remove())
    },
  )
}

// 6. start: privacy consent on first start, the home data when the app opens at home, launch,
// show, then the entry page
async function start() {
  keepStartScreenUntilFirstPage()
  // the prompt fades in over the start screen, whose wordmark would show through it: the
  // start screen keeps only its plain ground under the prompt
  if (!hasPrivacyConsent()) document.getElementById('boot-splash')?.classList.add('boot-splash--asking')
  // the prompt's code comes only when there is something to ask (a returning user never needs it)
  if (!hasPrivacyConsent() && !(await (await import('./platform/privacy')).ensurePrivacyConsent())) {
    exitApp()
    window.close()
    location.replace('about:blank')
    return
  }
  const initial = initialUrlFromLocation()
  // opened at the home tab: its data (which the first banner's address comes with) is asked
  // for first, ahead of the launch calls, not once the page has been drawn
  if (opensAt(initial, ENTRY_PAGE, ENTRY_PAGE)) sendHomeDataEarly()
  // what the start script sent and the first page did not take with its first calls is
  // never used; idle work waits until then, and for the first pictures those calls named
  void dropEarlyOnceTaken(firstPage, NETWORK_TIMEOUT)
    .then(picturesAsked)
    .then(() => afterNextFrame(firstScreenComplete))
  // opened at a page above the tabs: they are drawn once its first screen is complete
  if (initial && !isTabPage(parseUrl(initial).route)) {
    appState.hiddenTabsWait = true
    whenIdle(() => (appState.hiddenTabsWait = false))
  }
  setHistoryAdapter(createWebHistory(historyWentBack, addressOpened))
  onLaunch()
  onShow(currentLaunchQuery())
  keepDocumentTitle()
  startNavigator(initial)
  appState.started = true
  document.addEventListener('visibilitychange', () => {
    const visible = document.visibilityState === 'visible'
    appVisibilityChanged(visible)
    if (visible) onShow(currentLaunchQuery())
  })
}

whenAppStyle(() => {
  app.mount('#app')
  void start()
})

// 7. once the first screen has loaded: the shell's offline page, failure view and update offer,
// from the worker's cache (before it can bring a new version: a first visit's worker precaches
// them, so they are not fetched twice), the app cache (service worker), the toast's code and
// the icon font
whenIdle(() => whenControlled(() => void preloadShellViews()))
startAppCache()
whenIdle(() => {
  void loadToast().catch(() => undefined)
  void loadIconFont()
})
