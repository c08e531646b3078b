// The phone shell (Capacitor) around the web build, read by the Capacitor
// command line (`npm run cap:sync`, README "Building the phone app with Capacitor").
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.qrxvelmora.mall',
  appName: 'QRXVelmora商城',
  // `ng build` writes the web edition here (angular.json, outputPath).
  webDir: 'dist',
  android: {
    // The status bar follows the colour scheme from the app (core/web-edition/status-bar.ts).
    backgroundColor: '#ffffff',
  },
  ios: {
    contentInset: 'automatic',
  },
  plugins: {
    StatusBar: { overlaysWebView: false },
  },
};

export default config;
