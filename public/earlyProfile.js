// Sends the one-time profile request of a signed-in start while the app's code still downloads;
// the app's start-up hands the answer to its guard instead of asking again. Runs after
// app.config.js (both deferred), which gives the server's address. Anything missing or odd:
// nothing is sent, and the app asks as it always did.
;(function () {
  try {
    var config = window.__PRODUCTION__VELVARO__CONF__
    if (!config || !navigator.onLine) return
    // The login screen needs no profile.
    if (/^#\/login(?:[/?]|$)/.test(window.location.hash)) return
    var stored = JSON.parse(window.localStorage.getItem('ACCESS-TOKEN') || 'null')
    var token = stored && stored.value
    var fresh = stored && (stored.expire === null || (typeof stored.expire === 'number' && stored.expire >= Date.now()))
    if (typeof token !== 'string' || token === '' || !fresh) return
    // An empty base address asks the server the page came from, as the app's own requests do.
    var url = (config.VITE_GLOB_API_URL || '') + (config.VITE_GLOB_API_URL_PREFIX || '') + '/getUserProfile?_t=' + Date.now()
    var answer = fetch(url, { headers: { Authorization: 'Bearer ' + token }, credentials: 'same-origin' })
    // The app may never take it (a route without the guard's fetch); a failure is then nobody's.
    answer.catch(function () {})
    window.__KORVESSA_EARLY_PROFILE__ = { token: token, answer: answer }
  } catch {
    return
  }
})()
