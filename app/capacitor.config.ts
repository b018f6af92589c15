import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "id.tavisk.orvia",
  appName: "Orvia VPN",
  webDir: "dist",
};

export default config;
