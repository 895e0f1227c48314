import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

/**
 * Facebook sign-in is set up on a phone only with both of its settings
 * (scripts/native-signin-settings.mjs); its library, which also adds the
 * advertising-id permission, is part of the app only then.
 */
const facebookSetUp = !!(
  process.env['HESTORA_FACEBOOK_APP_ID']?.trim() &&
  process.env['HESTORA_FACEBOOK_CLIENT_TOKEN']?.trim()
);

/**
 * The phone app: its id is the package name of the hosted build (`HESTORA_PACKAGE_NAME`,
 * the same setting `npm run build:hosted` takes), and its web content the hosted build.
 */
const config: CapacitorConfig = {
  appId: process.env['HESTORA_PACKAGE_NAME']?.trim() || 'app.hestora.local',
  appName: 'Hestora',
  webDir: 'dist/hosted/browser',
  plugins: {
    // The app hides the splash screen as soon as its first page is shown (LaunchSplash); should
    // it never get that far, the splash goes by itself after a few seconds.
    SplashScreen: {
      launchAutoHide: true,
      launchShowDuration: 4000,
    },
    // The form screens make room for the keyboard with their own margin; the pages with a
    // footer switch the mode to native while they are in use.
    Keyboard: {
      resize: KeyboardResize.None,
    },
    // Only the sign-in providers the app offers are part of it.
    SocialLogin: {
      providers: { google: true, facebook: facebookSetUp, apple: true, twitter: false },
    },
  },
};

export default config;
