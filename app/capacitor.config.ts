import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.zazoduve.app',
  appName: 'zazoduve',
  webDir: 'dist/app/browser',
  plugins: {
    // The app hides the splash screen itself, a second after the platform is ready.
    SplashScreen: {
      launchAutoHide: false,
    },
    // Only the providers the app signs in with are built into the native projects.
    SocialLogin: {
      providers: {
        google: true,
        facebook: true,
        apple: true,
        twitter: false,
      },
    },
  },
};

export default config;
