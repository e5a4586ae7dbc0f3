import type { CapacitorConfig } from '@capacitor/cli';

/** The phone shell: the production build (`npm run build:prod`, in www-prod/) in the system web view. */
const config: CapacitorConfig = {
  appId: 'br.gov.quorvel.transportador',
  appName: 'QUORVEL',
  webDir: 'www-prod',
  server: {
    // The app is served from https://localhost inside the phone; nothing answers on the sign-in redirect address.
    androidScheme: 'https',
  },
  android: {
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    // The app draws its own splash (the agency's logo) once the web view is up.
    SplashScreen: { launchShowDuration: 0, launchAutoHide: true },
  },
};

export default config;
