// The profile request of a signed-in start, sent while the app's code downloads (see index.html).
;(function () {
  try {
    var config = window.__PRODUCTION__VELVARO__CONF__
    if (!config || !navigator.onLine || /^#\/login(?:[/?]|$)/.test(location.hash)) return
    var stored = JSON.parse(localStorage.getItem('ACCESS-TOKEN') || 'null')
    var token = stored && stored.value
    if (typeof token !== 'string' || !token || !(stored.expire === null || (typeof stored.expire === 'number' && stored.expire >= Date.now()))) return
    // An empty base address means the page's own server, as for the app's requests.
    var url = (config.VITE_GLOB_API_URL || '') + (config.VITE_GLOB_API_URL_PREFIX || '') + '/getUserProfile?_t=' + Date.now()
    var answer = fetch(url, { headers: { Authorization: 'Bearer ' + token }, credentials: 'same-origin' })
    answer.catch(function () {})
    window.__KORVESSA_EARLY_PROFILE__ = { token: token, answer: answer }
  } catch {
    return
  }
})()
