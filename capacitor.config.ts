/**
 * Settings of the native Android app, read by the Capacitor command-line tool (`cap sync android`),
 * which copies them into the Android project.
 */
import direcciones from "./www/config.json";
import { contenidoMixto } from "./www/red-android.ts";

const config = {
  appId: "es.taldora.operarios",
  appName: "Taldora",
  webDir: "dist",
  // Console lines reach the device log in debug builds only.
  loggingBehavior: "debug",
  server: {
    androidScheme: "https",
    cleartext: false,
    // The web view shows the app's own files only; other addresses open in the phone's browser.
    allowNavigation: [],
  },
  android: {
    // On only for an http:// viewer or portal in www/config.json.
    allowMixedContent: contenidoMixto(direcciones),
  },
};

export default config;
