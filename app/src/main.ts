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
import { addressOpened, appVisibilityChanged, exitApp, historyWentBack, setHistoryAdapter, startNavigator, topPage } from './platform/navigator'
import { createWebHistory, initialUrlFromLocation, opensAt } from './platform/history-web'
import { hasPrivacyConsent } from './platform/privacy-consent'
import { appState } from './util/appData'
import { startAppCache } from './platform/app-cache'
import { ENTRY_PAGE } from './config/pages'
import { sendHomeDataEarly } from './pages/index/home-data'
import { whenAppStyle } from './util/app-style'
import { whenIdle } from './util/idle'
import { loadToast } from './platform/feedback'
import { dropEarly } from './util/early-request'
import { loadIconFont } from './platform/fonts'
import { keepDocumentTitle } from './boot/page-title'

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

// The start screen of index.html lies over the app until the first page is drawn, so the
// privacy prompt and the page's own loading never show over an empty grey screen.
function keepStartScreenUntilFirstPage() {
  const screen = document.getElementById('boot-splash')
  const stop = watch(
    () => topPage()?.ctx.state.loaded === true,
    (drawn) => {
      if (!drawn) return
      stop()
      appState.firstPageDrawn = true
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
  // what the start script sent and the start-up did not take is never used
  dropEarly()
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

// 7. the app cache (service worker), once the first screen has loaded, the toast's code and
// the icon font
startAppCache()
whenIdle(() => {
  void loadToast().catch(() => undefined)
  void loadIconFont()
})
