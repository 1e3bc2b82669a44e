import { createApp } from 'vue'
import { createPinia } from 'pinia'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import App from './App.vue'
import { startApp } from './app/start'
import { afterFirstScreen, loadIconFont } from './app/shell/firstPaint'
import { nextTask } from './app/shell/tasks'

const app = createApp(App)
app.use(createPinia())
startApp()
// The app's code has just run its first lines: the shell is drawn a task later.
void nextTask().then(() => {
  app.mount('#app')
  void loadIconFont()
  // Once its first screen is up this content has shown that it runs; a hot bundle that never gets
  // there is rolled back.
  afterFirstScreen(() => void import('./platform/liveUpdate').then(({ reportAppStarted }) => reportAppStarted()))
})
