// The Android shell around the web build. The CLI reads this file on its own (Node 22, see
// scripts/android_sync.mjs), so it imports nothing of the app.
import type { CapacitorConfig } from '@capacitor/cli';

const THEME_COLOUR = '#387D7B';

const config: CapacitorConfig = {
  appId: 'com.example.kestrel',
  appName: 'Orvane',
  webDir: 'dist',
  // The screens draw on the theme's off-white; the WebView shows it before the first paint.
  backgroundColor: '#F8F9FA',
  zoomEnabled: false,
  loggingBehavior: 'debug',
  server: {
    androidScheme: 'https',
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // The server client calls the native HTTP plugin itself; the page's own fetch stays the WebView's.
    CapacitorHttp: { enabled: false },
    StatusBar: { overlaysWebView: false, backgroundColor: THEME_COLOUR, style: 'DARK' },
    LocalNotifications: { smallIcon: 'ic_launcher', iconColor: THEME_COLOUR },
  },
};

export default config;
