import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'cn.vantrel.inspector',
  appName: 'Vantrel',
  webDir: 'dist',
  plugins: {
    // Native HTTP: the packaged app talks to the authority's service without being bound by CORS.
    CapacitorHttp: { enabled: true },
  },
  android: { allowMixedContent: false },
}

export default config
