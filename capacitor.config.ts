import type { CapacitorConfig } from '@capacitor/cli'

// The phone build ships the same dist/ as the web; the API address comes from
// the app.config.js copied next to it, so edit dist/app.config.js before `cap sync`.
const config: CapacitorConfig = {
  appId: 'com.korvessa.app',
  appName: 'Korvessa',
  webDir: 'dist',
}

export default config
