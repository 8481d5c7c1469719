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
    // What a web view older than android.minWebViewVersion shows instead of the app.
    errorPath: "web-antigua.html",
  },
  plugins: {
    // Drawn edge to edge (Android 15): the insets reach the page as --safe-area-inset-* too.
    SystemBars: { insetsHandling: "css" },
  },
  android: {
    // On only for an http:// viewer or portal in www/config.json.
    allowMixedContent: contenidoMixto(direcciones),
    // The screens need :has() (105) and popovers (114): an older web view gets server.errorPath.
    minWebViewVersion: 114,
  },
};

export default config;
