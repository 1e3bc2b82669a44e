import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'cn.vantrel.inspector',
  appName: 'Vantrel',
  webDir: 'dist',
  plugins: {
    // Native HTTP: the packaged app talks to the authority's service without being bound by CORS.
    CapacitorHttp: { enabled: true },
    // Hot updates in manual mode: the app fetches, verifies and hands over each bundle itself. A bundle
    // that has not reported its start 10 s after it began is rolled back to the installed content.
    LiveUpdate: { autoUpdateStrategy: 'none', readyTimeout: 10000, autoDeleteBundles: true },
  },
  android: { allowMixedContent: false },
}

export default config
