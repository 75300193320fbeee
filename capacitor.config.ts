/**
 * The phone shell around the web build. The display name in Chinese is the default; the
 * English one comes from the native projects' own English resources (Android `values-en`,
 * iOS `en.lproj/InfoPlist.strings`), since the shell's name follows the phone's language.
 */
// The shell's CLI (run through `npm run cap:sync`, on the Node it needs) reads and checks this file.
const config = {
  appId: 'com.quenvaris.storage',
  appName: 'Quenvaris储能',
  webDir: 'dist',
  android: {
    // The maker's API may be plain HTTP: the web view must be allowed to call it.
    allowMixedContent: true,
  },
  server: {
    // Plain-HTTP calls from the web view (the API, the file host) are allowed on Android.
    cleartext: true,
    androidScheme: 'https',
  },
  plugins: {
    // The pages run under the status bar and size their headers from its inset. Dark text
    // from the start: left at "DEFAULT", both bar plugins follow the phone's dark mode (white text
    // on the white headers), at start and again whenever the phone switches.
    StatusBar: { overlaysWebView: true, style: 'LIGHT' },
    SystemBars: { style: 'LIGHT' },
    // A resource package that has not reported a good start within this time is rolled back to the
    // bundle before it at the next start (the app reports once its first page is drawn).
    LiveUpdate: { readyTimeout: 10000 },
  },
}

export default config
