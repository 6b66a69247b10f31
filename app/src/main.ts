import { createApp } from 'vue'
import App from './App.vue'
import { installHistory } from './platform/history'
import { loadedOnUse, useOneClickLogin } from './platform/oneClickLogin'
import { loadToast } from './platform/feedback'
import { reLaunch } from './platform/navigation'
import { ENTRY_ROUTE } from './pages/pages'
import './styles/base.css'

useOneClickLogin(loadedOnUse(() => import('./platform/carrier').then((m) => m.webCarrier)))
createApp(App).mount('#app')
installHistory()
  .catch((error: unknown) => {
    // The screen asked for could not be opened (its code failed to load): start at home instead.
    console.info('could not open the first screen', error)
    return reLaunch(ENTRY_ROUTE).catch((again: unknown) => console.info('could not start', again))
  })
  .finally(() => {
    // The toast comes after the first screen, before a screen needs it.
    void loadToast().catch((error: unknown) => console.info('toast not loaded yet', error))
  })
