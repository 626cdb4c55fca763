/**
 * Capacitor settings of the phone apps. Read by `npx cap add|sync|open` (@capacitor/cli, which needs
 * Node 22: see the README, "Native projects"). Typed as the CLI's `CapacitorConfig` once the CLI is
 * installed; kept free of that import so that this machine's Node 20 tooling can read the file.
 */
const config = {
  appId: 'fr.brivane.customer',
  appName: 'Brivane',
  // What `npm run build -w app` writes.
  webDir: 'dist/app/browser',
  plugins: {
    SplashScreen: {
      // The app hides it itself once the platform is ready and the status bar is set.
      launchAutoHide: false,
      backgroundColor: '#c8102e',
      showSpinner: false,
    },
    StatusBar: {
      // Dark text on a light background until the app sets its default style.
      style: 'LIGHT',
      overlaysWebView: false,
    },
  },
};

export default config;
