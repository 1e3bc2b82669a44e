import { createApp } from 'vue'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import PhotoGroupBench from './PhotoGroupBench.vue'

// Ships only in the debug build: the photo group on its own, against the real upload endpoint.
createApp(PhotoGroupBench).mount('#app')
