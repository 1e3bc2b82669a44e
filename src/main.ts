import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import App from './App.vue'
import { startApp } from './app/start'

const app = createApp(App)
app.use(createPinia())
startApp()
app.mount('#app')
