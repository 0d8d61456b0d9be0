import type { CapacitorConfig } from '@capacitor/cli';

// The phone app wraps the production build (`npm run build`); `npx cap sync android` copies it in.
const config: CapacitorConfig = {
  appId: 'ae.tareeq.app',
  appName: 'طريق',
  webDir: 'dist/tareeq/browser',
  android: {
    // The web view keeps the app's own right-to-left layout; no mixed content on a phone.
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: {
      launchShowDuration: 0,
      backgroundColor: '#1f1b18',
    },
  },
};

export default config;
