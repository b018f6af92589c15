import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "id.tavisk.orvia",
  appName: "Orvia VPN",
  webDir: "dist",
  plugins: {
    // The app's fetch goes out through Android's own HTTP stack rather than the WebView's: the
    // catalogue then needs no CORS headers, and an http:// address is no mixed content. Bodies come
    // back byte for byte, so the catalogue's exact numbers survive.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
