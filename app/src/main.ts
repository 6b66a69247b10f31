import { createApp } from 'vue'
import App from './App.vue'
import { installHistory } from './platform/history'
import { installCarrier } from './platform/carrier'
import './styles/base.css'

installCarrier()
createApp(App).mount('#app')
void installHistory()
