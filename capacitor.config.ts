import type { CapacitorConfig } from '@capacitor/cli';

// The Android and iOS apps wrap the same built web app (dist/). Their pages
// load from https://localhost (Android) and capacitor://localhost (iOS): the
// programme service must allow those origins.
const config: CapacitorConfig = {
  // A programme's own store listing sets QUENNEL_APP_ID; scripts/native-settings.mjs
  // checks it and writes it into both projects.
  appId: process.env.QUENNEL_APP_ID?.trim() || 'org.example.quennel',
  appName: 'Quennel',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    iosScheme: 'capacitor',
  },
  android: {
    // The app only talks to an HTTPS service; never let plain HTTP in beside it.
    allowMixedContent: false,
    // Android 15 draws every app under the status bar and the navigation
    // buttons. MainActivity keeps the web view clear of them and of the
    // keyboard; the shell's own margins leave the keyboard out, so they stay off.
    adjustMarginsForEdgeToEdge: 'disable',
  },
  ios: {
    // The web view reaches under the notch and the home indicator; the page
    // keeps its header and buttons clear of them itself (safe-area insets).
    contentInset: 'never',
  },
  plugins: {
    SplashScreen: {
      // Start-up hides it; the timeout only keeps a stalled start from looking frozen.
      launchAutoHide: true,
      launchShowDuration: 5000,
      backgroundColor: '#00a651',
      showSpinner: false,
    },
    CapacitorSQLite: {
      // Not shown in the Files app. The plugin leaves this folder out of the
      // backup; AppDelegate puts it back in, so on both platforms a phone
      // restored from a backup keeps the observations not yet sent.
      iosDatabaseLocation: 'Library/CapacitorDatabase',
      iosIsEncryption: false,
      androidIsEncryption: false,
    },
  },
};

export default config;
