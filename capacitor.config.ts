// The phone build: Capacitor wraps the built app (dist/) in a native Android project (android/).
// `npm run cap:sync` builds the app and copies it in; Android Studio or Gradle builds the package.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  // The package name of the Android app (VELORIN_APP_PACKAGE at build time).
  appId: process.env.VELORIN_APP_PACKAGE || 'app.velorin.coach',
  appName: 'Velorin',
  webDir: 'dist',
  // Pinch zoom in the web view, as in a browser: text too small to read can be made larger.
  zoomEnabled: true,
  android: {
    // The app talks to its service over HTTPS in production; a local service during development.
    allowMixedContent: false,
  },
  plugins: {
    StatusBar: { overlaysWebView: true, style: 'DARK' },
  },
};

export default config;
