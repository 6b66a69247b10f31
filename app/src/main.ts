// The kit's cascade order, before any of its sheets: see scripts/build/kitLayers.ts.
import './styles/kitLayers.css'
import { createApp } from 'vue'
import App from './App.vue'
import { afterStart } from './platform/afterStart'
import { installHistory } from './platform/history'
import { loadToast } from './platform/feedback'
import { reLaunch } from './platform/navigation'
import { ENTRY_ROUTE } from './pages/pages'
// Vant's own variables first, so that ours override them in every chunk that uses Vant.
import 'vant/es/style/base.css'
import './styles/base.css'

// The kit's toast is not part of the first screen: until it is here, a text toast is drawn by a
// stand-in that looks the same (platform/feedback).
afterStart(() => void loadToast().catch((error: unknown) => console.info('toast later', error)))

// The page shows the frame of the first screen until that screen's code is here; the app then
// mounts over the frame in one step, drawing the same bars in the same places.
installHistory()
  .catch((error: unknown) => {
    // The screen asked for could not be opened (its code failed to load): start at home instead.
    console.info('could not open the first screen', error)
    return reLaunch(ENTRY_ROUTE).catch((again: unknown) => console.info('could not start', again))
  })
  .finally(() => {
    createApp(App).mount('#app')
    // The other screens' loaders, once the first screen has what it needs (a tap before then
    // fetches them itself).
    afterStart(
      () => void import('./pages/screens').catch((error: unknown) => console.info('later', error)),
    )
  })
