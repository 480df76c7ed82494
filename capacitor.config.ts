import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.quarvel',
  appName: 'Quarvel App',
  webDir: 'dist',
  android: {
    // The build's browser target (vite.config.ts reads this); an older web view cannot run the app's scripts.
    minWebViewVersion: 111,
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    // iOS only: on Android the activity resizes the web view for the keyboard (adjustResize in the manifest).
    Keyboard: { resize: 'none', scrollAssist: true },
    LocalNotifications: { smallIcon: 'ic_notification', iconColor: '#093458', sound: 'notification.mp3' },
  },
};

export default config;
