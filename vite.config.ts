import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";
import { firstScreenStyles, laterScreenStyles, type BuildTimeScreen } from "./scripts/build/first-screen-styles-plugin";
import { precompress } from "./scripts/build/precompress-plugin";
import { preloadChunks } from "./scripts/build/preload-chunks-plugin";
import { woff2Faces } from "./scripts/build/woff2-faces-plugin";
import { serviceWorker } from "./src/sw/service-worker-plugin";

// `vite dev` serves the app with hot reload and passes the backend's paths to the embedded server
// started by `npm start` (or `npm run cli`'s server) on port 8080.
const backend = `http://localhost:${process.env.PORT ?? "8080"}`;

// The screens whose style rules are rendered at build time, each handed to the style cache before its first render.
const FIRST_SCREEN: BuildTimeScreen = { entry: "/src/app/first-screen-markup.tsx", exportName: "firstScreenMarkup" };
// With notifications undecided, the main screen shows the bar that asks for them.
const MAIN_SCREEN: BuildTimeScreen = { entry: "/src/app/main-screen-markup.tsx", exportName: "mainScreenMarkup", lent: { Notification: { permission: "default" } } };
const ROOM_LIST: BuildTimeScreen = { entry: "/src/app/room-list-markup.tsx", exportName: "roomListMarkup" };

export default defineConfig({
  plugins: [
    woff2Faces(),
    react(),
    firstScreenStyles(FIRST_SCREEN.entry, FIRST_SCREEN.exportName),
    laterScreenStyles(MAIN_SCREEN, "/src/features/shell/gate/main-screen-styles.ts"),
    laterScreenStyles(ROOM_LIST, "/src/features/chat/rooms/room-list-styles.ts", [FIRST_SCREEN, MAIN_SCREEN]),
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
