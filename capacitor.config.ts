// The native shell's settings. The app also reads `appId` from here (the web build's package name),
// so this module imports nothing: the Capacitor command-line tool and the browser bundle both load it.

interface ShellConfig {
  appId: string;
  appName: string;
  webDir: string;
  loggingBehavior: "none" | "debug" | "production";
  server: { androidScheme: "https"; cleartext: boolean };
  android: { allowMixedContent: boolean; webContentsDebuggingEnabled: boolean };
}

// Release-safe on purpose: the bundled pages only (no remote server address), HTTPS scheme,
// no clear-text or mixed content, no WebView debugging and no bridge logging.
const config: ShellConfig = {
  appId: "app.varen.parent",
  appName: "Varen",
  webDir: "dist",
  loggingBehavior: "none",
  server: { androidScheme: "https", cleartext: false },
  android: { allowMixedContent: false, webContentsDebuggingEnabled: false },
};

export default config;
