import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'cn.vantrel.inspector',
  appName: 'Vantrel',
  webDir: 'dist',
  plugins: {
    // Native HTTP: the packaged app talks to the authority's service without being bound by CORS.
    CapacitorHttp: { enabled: true },
    // The service's session cookie lives in the phone's own cookie store, shared by native HTTP and
    // the web view (which shows the service's pages), and survives app restarts.
    CapacitorCookies: { enabled: true },
    // Hot updates in manual mode: the app fetches, verifies and hands over each bundle itself. A bundle
    // that has not reported its start 10 s after it began is rolled back to the installed content.
    LiveUpdate: { autoUpdateStrategy: 'none', readyTimeout: 10000, autoDeleteBundles: true },
  },
  android: { allowMixedContent: false },
}

export default config
