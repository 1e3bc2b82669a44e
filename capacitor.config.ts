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
  },
  android: { allowMixedContent: false },
}

export default config
