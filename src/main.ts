import 'virtual:uno.css'
import { createApp, h } from 'vue'

createApp({ render: () => h('div', { class: 'i-material-symbols:house' }) }).mount('#app')
