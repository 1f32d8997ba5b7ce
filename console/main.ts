/*
 * Starts the console by wiring the store, the HTTP layer and the router together before mounting.
 * Pinia goes in first because the store is used outside any component, and the HTTP session
 * precedes `app.use(router)`, which starts the first navigation and its session check.
 */
import 'element-plus/theme-chalk/dark/css-vars.css'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import './styles.css'
import { ElMessage } from 'element-plus'
import { createPinia } from 'pinia'
import { createApp } from 'vue'
import App from './App.vue'
import { installHttpSession } from './core/http'
import { createConsoleRouter } from './router'
import { useOperatorStore } from './store/operator'

const app = createApp(App)
app.use(createPinia())
const router = createConsoleRouter()
const operatorStore = useOperatorStore()
installHttpSession({
  token: () => operatorStore.token,
  onUnauthorized: () => {
    // The guard's own session check ends in sign-in by itself; only a session lost on a screen moves here.
    const wasOnScreen = operatorStore.operator !== null
    // Clears `operator`, so `wasOnScreen` has to be read before it.
    operatorStore.forget()
    const current = router.currentRoute.value
    if (!wasOnScreen || current.meta.public) return
    ElMessage.warning('登录已失效，请重新登录')
    void router.replace({ name: 'SignIn', query: { redirect: current.fullPath } })
  },
})
app.use(router)
app.mount('#app')
