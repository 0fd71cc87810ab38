// Read by the Capacitor command line (tools/capacitor), which needs Node 22.

// The phone apps load the same build the browser gets, from dist/.
const config = {
  appId: 'com.lanzhou.wenku',
  appName: '岚舟文库',
  webDir: 'dist',
  android: {
    minWebViewVersion: 60,
  },
  plugins: {
    StatusBar: { overlaysWebView: false, style: 'DARK', backgroundColor: '#ffffff' },
  },
}

export default config
