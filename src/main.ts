import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import App from './App.vue'
import { startApp } from './app/start'
import { loadIconFont } from './app/shell/firstPaint'

const app = createApp(App)
app.use(createPinia())
startApp()
app.mount('#app')
void loadIconFont()
// Only now has this content shown that it runs; a hot bundle that never gets here is rolled back.
void import('./platform/liveUpdate').then(({ reportAppStarted }) => reportAppStarted())
