import 'virtual:uno.css'
import 'vant/es/toast/style'
import 'vant/es/dialog/style'
import { boot } from '@/core/boot'
import { startApp } from '@/core/startApp'

void boot({ start: startApp, target: document.getElementById('app') })
