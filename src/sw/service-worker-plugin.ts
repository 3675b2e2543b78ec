import { createHash } from "node:crypto";
import { readdir, readFile } from "node:fs/promises";
import { join, relative, resolve, sep } from "node:path";
import { build, type Plugin, type ResolvedConfig } from "vite";
import type { Precache } from "./precache";

const ENTRY = resolve(import.meta.dirname, "service-worker.ts");
const OUTPUT = "sw.js";

/**
 * Fonts are cached as pages use them, not up front; the large launcher icons are read by the
 * browser when it installs the app, never by a page offline.
 */
const isShellFile = (file: string): boolean =>
  !/\.(woff2?|map|br|gz)$/.test(file) && !/^icons\/(?!ic_launcher-192\.png$)/.test(file);

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((entry) => entry.isFile()).map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join("/"));
}

/**
 * Builds the service worker into the app's output as /sw.js, one self-contained file, with the
 * list of the shell's files to cache and a version made from their contents. The development
 * server serves the worker as a module straight from its source.
 */
export function serviceWorker(): Plugin {
  let config: ResolvedConfig;
  let emitted: string[] = [];
  return {
    name: "solvein-service-worker",
    configResolved(resolved) {
      config = resolved;
    },
    configureServer(server) {
      server.middlewares.use(`/${OUTPUT}`, (_request, response, next) => {
        server
          .transformRequest(`/${relative(config.root, ENTRY).split(sep).join("/")}`)
          .then((result) => {
            if (!result) return next();
            response.setHeader("Content-Type", "text/javascript");
            response.setHeader("Cache-Control", "no-cache");
            response.end(result.code);
          })
          .catch(next);
      });
    },
    writeBundle(_options, bundle) {
      emitted = Object.keys(bundle);
    },
    async closeBundle() {
      if (config.command !== "build" || config.build.ssr) return;
      const outDir = resolve(config.root, config.build.outDir);
      const publicFiles = config.publicDir ? await filesUnder(config.publicDir) : [];
      const files = [...new Set([...emitted, ...publicFiles])].filter((file) => isShellFile(file) && file !== "index.html").sort();
      const digest = createHash("sha256");
      for (const file of ["index.html", ...files]) digest.update(file).update(await readFile(join(outDir, file)));
      const precache: Precache = { version: digest.digest("hex").slice(0, 16), urls: ["/", ...files.map((file) => `/${file}`)] };
      await build({
        configFile: false,
        root: config.root,
        logLevel: "warn",
        publicDir: false,
        define: { __PRECACHE__: JSON.stringify(precache) },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          minify: config.build.minify !== false,
          lib: { entry: ENTRY, formats: ["iife"], name: "solveinServiceWorker", fileName: () => OUTPUT },
        },
      });
    },
  };
}
