import type { Plugin } from "vite";

/**
 * Announces in the page the lazily imported chunks that start-up always loads (the backend's
 * adapter), so that the browser fetches them beside the main script instead of after it has run.
 * `modules` are ends of source paths ("src/platform/local/local-backend.ts").
 */
export function preloadChunks(modules: readonly string[]): Plugin {
  return {
    name: "solvein-preload-chunks",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter(
          (output) => output.type === "chunk" && modules.some((module) => output.facadeModuleId?.endsWith(module)),
        );
        return chunks.map((chunk) => ({ tag: "link", attrs: { rel: "modulepreload", crossorigin: true, href: `/${chunk.fileName}` }, injectTo: "head" }));
      },
    },
  };
}
