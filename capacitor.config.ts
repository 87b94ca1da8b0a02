import type { CapacitorConfig } from '@capacitor/cli'
import { loadEnv } from 'vite'

// The shell's identity comes from the same build-time settings as the web app (.env and the mode's
// files); the store build reads the production ones.
const env = loadEnv(process.env.NATIVE_MODE ?? 'production', process.cwd(), 'VITE_')

const config: CapacitorConfig = {
  appId: env.VITE_APP_ID || 'com.yunhaohuo.driver',
  appName: env.VITE_APP_NAME || 'driver',
  webDir: 'dist',
  android: {
    // the platform's pages and pictures are HTTPS; nothing is fetched in the clear
    allowMixedContent: false,
  },
  plugins: {
    // Requests of the app go through the native HTTP stack (CapacitorHttp in the native http port),
    // so the platform needs no CORS rules for the app's own origin; fetch stays the browser's.
    CapacitorHttp: { enabled: false },
    LocalNotifications: { iconColor: '#00579A' },
  },
}

export default config
