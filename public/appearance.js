// Apply the stored look before the first frame; a broken entry leaves the defaults.
;(function () {
  try {
    var stored = window.localStorage.getItem('DESIGN-SETTING')
    var setting = stored ? JSON.parse(stored) : {}
    var darkMode = (setting && setting.darkMode) || 'light'
    var appTheme = (setting && setting.appTheme) || '#5d9dfe'
    var root = document.getElementById('htmlRoot')
    root.classList.add(darkMode)
    root.style.setProperty('--app-theme-color', appTheme)
  } catch {
    return
  }
})()
