import 'vant/es/toast/style'
import { boot } from '@/core/boot'
import { startApp } from '@/core/startApp'

// Vant's keyboards and swipes listen to touch only; a browser without touch gets touch events
// from the mouse. Phones never load the emulator.
if (!('ontouchstart' in window)) void import('@vant/touch-emulator')

void boot({ start: startApp, target: document.getElementById('app') })
