import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.ridewatch',
  appName: 'Ridewatch',
  webDir: 'dist',
  android: {
    // The app draws under the system bars itself and pads its pages by the safe-area insets.
    adjustMarginsForEdgeToEdge: 'disable',
  },
  plugins: {
    StatusBar: {
      overlaysWebView: true,
      style: 'DARK',
      backgroundColor: '#00000000',
    },
  },
};

export default config;
