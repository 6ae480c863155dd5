// Start-up, in order: the store, the store view and multiRedirect, the application
// object, the request layer, the helpers and $network; then the app starts.
import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import './styles.css'
import { useStore } from './store'
import { installStoreView } from './util/storeView'
import { installHelpers, installMultiRedirect } from './util/settingApp'
import { setHeaderSource } from './util/request'
import { currentLaunchQuery, onLaunch, onShow } from './util/appLifecycle'
import { addressOpened, appVisibilityChanged, exitApp, historyWentBack, setHistoryAdapter, startNavigator } from './platform/navigator'
import { createWebHistory, initialUrlFromLocation } from './platform/history-web'
import { ensurePrivacyConsent } from './platform/privacy'
import { appState } from './util/appData'
import { startAppCache } from './platform/app-cache'

// 1. the global store; it reads the saved token
const pinia = createPinia()
const app = createApp(App)
app.use(pinia)
const store = useStore(pinia)

// 2. the store view and the page method multiRedirect
installStoreView(app, store)
installMultiRedirect(app)

// 3.–4. the application object, and the request layer reading the store
setHeaderSource({
  token: () => store.vuex_token,
  shareUid: () => store.vuex_share_uid,
  lng: () => store.vuex_lng,
  lat: () => store.vuex_lat,
  showCity: () => store.get_show_city,
})

// 5. the helpers and $network, as page methods and app-wide
installHelpers(app)
app.config.errorHandler = (err, _instance, info) => {
  console.error('[app]', info, err)
}
app.mount('#app')

// 6. start: privacy consent on first start, launch, show, then the entry page
async function start() {
  if (!(await ensurePrivacyConsent())) {
    exitApp()
    window.close()
    location.replace('about:blank')
    return
  }
  const initial = initialUrlFromLocation()
  setHistoryAdapter(createWebHistory(historyWentBack, addressOpened))
  onLaunch()
  onShow(currentLaunchQuery())
  startNavigator(initial)
  appState.started = true
  document.addEventListener('visibilitychange', () => {
    const visible = document.visibilityState === 'visible'
    appVisibilityChanged(visible)
    if (visible) onShow(currentLaunchQuery())
  })
}

void start()

// 7. the app cache (service worker), once the first screen has loaded
startAppCache()
