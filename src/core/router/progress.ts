import NProgress from 'nprogress'
import 'nprogress/nprogress.css'

// The bar lives inside the app element, so it goes away with the app's own look.
NProgress.configure({ parent: '#app', showSpinner: false })

export function startProgress() {
  NProgress.start()
}

export function finishProgress() {
  NProgress.done()
}
