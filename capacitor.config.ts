import type { CapacitorConfig } from '@capacitor/cli'

// The phone build is the web build with the deployment's runtime configuration written in:
// `API_URL=https://api.example.com npm run build:android-web` fills dist-phone/ and syncs it.
const config: CapacitorConfig = {
  appId: 'com.korvessa.app',
  appName: 'Korvessa',
  webDir: 'dist-phone',
  // The shell's origin, https://localhost, is one of the server's PHONE_SHELL_ORIGINS.
  server: { androidScheme: 'https', hostname: 'localhost' },
}

export default config
