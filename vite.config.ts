import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { firstScreenStyles, laterScreenStyles } from "./scripts/build/first-screen-styles-plugin";
import { precompress } from "./scripts/build/precompress-plugin";
import { preloadChunks } from "./scripts/build/preload-chunks-plugin";
import { woff2Faces } from "./scripts/build/woff2-faces-plugin";
import { serviceWorker } from "./src/sw/service-worker-plugin";

// `vite dev` serves the app with hot reload and passes the backend's paths to the embedded server
// started by `npm start` (or `npm run cli`'s server) on port 8080.
const backend = `http://localhost:${process.env.PORT ?? "8080"}`;

export default defineConfig({
  plugins: [
    woff2Faces(),
    react(),
    firstScreenStyles("/src/app/first-screen-markup.tsx", "firstScreenMarkup"),
    // With notifications undecided, the main screen shows the bar that asks for them.
    laterScreenStyles("/src/app/main-screen-markup.tsx", "mainScreenMarkup", "/src/features/shell/gate/main-screen-styles.ts", {
      Notification: { permission: "default" },
    }),
    preloadChunks(["src/platform/local/local-backend.ts", "src/platform/firebase/firebase-backend.ts"]),
    serviceWorker(),
    precompress(),
  ],
  // One login e-mail suffix for the app (at build time) and the operator tools (at run time).
  envPrefix: ["VITE_", "SV_LOGIN_EMAIL_SUFFIX"],
  // The first screen's chunk (React, MUI, the router) is over the default warning size by design.
  build: { outDir: "dist", emptyOutDir: true, chunkSizeWarningLimit: 600 },
  server: {
    proxy: {
      "/ws": { target: backend, ws: true },
      "/api": backend,
      "/files": backend,
    },
  },
});
