import 'virtual:uno.css'
// Vant's keyboards and swipes listen to touch only; desktop browsers get them from mouse events.
import '@vant/touch-emulator'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { boot } from '@/core/boot'
import { startApp } from '@/core/startApp'

void boot({ start: startApp, target: document.getElementById('app') })
