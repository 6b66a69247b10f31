// The kit's cascade order, before any of its sheets: see scripts/build/kitLayers.ts.
import './styles/kitLayers.css'
import { createApp } from 'vue'
import App from './App.vue'
import { installHistory } from './platform/history'
import { loadToast } from './platform/feedback'
import { reLaunch } from './platform/navigation'
import { ENTRY_ROUTE } from './pages/pages'
// Vant's own variables first, so that ours override them in every chunk that uses Vant.
import 'vant/es/style/base.css'
import './styles/base.css'

// The toast is not part of the first screen, but it comes beside it: a screen's first answer may
// need one, and it is drawn as soon as it would be had it come with the entry.
void loadToast().catch((error: unknown) => console.info('toast not loaded yet', error))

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
    // The other screens' loaders, before the patient taps anything.
    void import('./pages/screens').catch((error: unknown) => console.info('screens later', error))
  })
