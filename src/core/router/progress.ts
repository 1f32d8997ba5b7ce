type Bar = typeof import('nprogress')

let bar: Bar | undefined
let loading: Promise<Bar> | undefined
let running = false

// The bar's code and style load with the first navigation, beside that screen's code instead of
// before the app's code can start; a navigation that ends before they arrive shows no bar.
function loadBar(): Promise<Bar> {
  loading ??= Promise.all([import('nprogress'), import('nprogress/nprogress.css')]).then(([module]) => {
    bar = module.default
    // The bar lives inside the app element, so it goes away with the app's own look.
    bar.configure({ parent: '#app', showSpinner: false })
    return bar
  })
  return loading
}

export function startProgress() {
  running = true
  if (bar) {
    bar.start()
    return
  }
  loadBar().then(
    (loaded) => {
      if (running) loaded.start()
    },
    () => undefined,
  )
}

export function finishProgress() {
  running = false
  bar?.done()
}
