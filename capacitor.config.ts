import type { CapacitorConfig } from '@capacitor/cli';
import { existsSync, readFileSync } from 'node:fs';

// A deployment's identifiers come from shells.deploy.json, written by `npm run build:deploy` and never
// committed; without it the shells carry the placeholder identifiers below.
const file = `${__dirname}/shells.deploy.json`;
const deployment: { appId?: string; appName?: string } = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};

const config: CapacitorConfig = {
  appId: deployment.appId ?? 'org.example.nexalto',
  appName: deployment.appName ?? 'Nexalto',
  webDir: 'dist/app/browser',
  plugins: {
    // The platform start-up hides the splash screen once the app is ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    StatusBar: { style: 'DEFAULT' },
    // Same mode as the keyboard wrapper sets at start-up, so that the first opening does not jump.
    Keyboard: { resize: 'body', resizeOnFullScreen: true },
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
  experimental: {
    // The two Firebase plugins come from one repository: linked by path they would share one Swift package identity.
    ios: {
      spm: {
        packageOptions: {
          '@capacitor-firebase/crashlytics': { symlink: true },
          '@capacitor-firebase/messaging': { symlink: true },
        },
      },
    },
  },
};

export default config;
