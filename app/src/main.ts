import { createApp } from 'vue'
import './styles/theme.css'
import './styles/global.css'
import './styles/frame.css'
import App from './App.vue'
import { watchConnectivity } from './platform/network'
import { platformPlugin } from './platform/plugin'
import { scheduleUpgradeCheck } from './platform/upgrade'
import { moveByReplyCode } from './replyCodes'
import { open } from './router'
import { routes } from './routes'
import { refreshHerdOnWifi } from './utils/keptReads'
import { setReplyCodeHandler } from './utils/request'
import { getToken } from './utils/util'

watchConnectivity()
// The codes that move the rancher act on every reply from the first request on.
setReplyCodeHandler(moveByReplyCode)
// Within reach of Wi-Fi the whole herd is kept, for the pasture beyond it.
if (getToken()) refreshHerdOnWifi()

/** How long after the first page the outbox starts sending what waits. */
const OUTBOX_AFTER_MS = 2000

// Vant's components and functions come in on demand through the build's auto-import.
const app = createApp(App)
app.use(platformPlugin)

// A newer release opens its own window over whatever page is shown.
scheduleUpgradeCheck(({ versionName, notes, downloadUrl, force }) =>
  open(routes.upgrade({ versionName, notes, url: downloadUrl, force })),
)

// The offline worker's code stays out of the first load. A build installed while the app last ran
// is taken now, at the start, before any page is shown; only a worker already in charge can have one.
const worker = () => import('./platform/serviceWorker')
const inCharge = import.meta.env.PROD && !!navigator.serviceWorker?.controller
void (inCharge ? worker().then((sw) => sw.takeWaitingBuild()) : Promise.resolve(false))
  .catch(() => false)
  .then((reloading) => {
    if (reloading) return
    app.mount('#app')
    // Changes typed without signal go as soon as there is one. The outbox's code follows the first
    // page rather than holding it up; a page that records changes loads it with its own code.
    setTimeout(() => void import('./utils/herdOutbox').then((outbox) => outbox.watchOutbox()), OUTBOX_AFTER_MS)
    if (import.meta.env.PROD) void worker().then((sw) => sw.registerServiceWorker())
  })
