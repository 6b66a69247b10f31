import { createApp } from 'vue'
import App from './App.vue'
import { installHistory } from './platform/history'
import { installCarrier } from './platform/carrier'
import { reLaunch } from './platform/navigation'
import { ENTRY_ROUTE } from './pages/pages'
import './styles/base.css'

installCarrier()
createApp(App).mount('#app')
installHistory().catch((error: unknown) => {
  // The screen asked for could not be opened (its code failed to load): start at home instead.
  console.info('could not open the first screen', error)
  void reLaunch(ENTRY_ROUTE).catch((again: unknown) => console.info('could not start', again))
})
