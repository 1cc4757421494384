import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.coach.lanqi",
  appName: "岚栖",
  webDir: "dist",
  plugins: {
    // The coach screen shrinks above the keyboard; every other screen scrolls (handled in CSS).
    Keyboard: { resize: "native" },
  },
};

export default config;
