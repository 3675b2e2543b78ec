import { createHash } from "node:crypto";
import { readdir, readFile } from "node:fs/promises";
import { join, relative, resolve, sep } from "node:path";
import type { Rolldown } from "vite";
import { build, type Plugin, type ResolvedConfig } from "vite";
import type { Precache } from "./precache";

const ENTRY = resolve(import.meta.dirname, "service-worker.ts");
const OUTPUT = "sw.js";

/**
 * Fonts are cached as pages use them, not up front; the large launcher icons are read by the
 * browser when it installs the app, never by a page offline (the page's own icon and the
 * notifications' are kept).
 */
const isShellFile = (file: string): boolean =>
  !/\.(woff2?|map|br|gz)$/.test(file) && !/^icons\/(?!(favicon-48|ic_launcher-192)\.png$)/.test(file);

/** The root-relative paths a page names in its src and href attributes. */
function namedByPage(html: string): string[] {
  return [...html.matchAll(/\b(?:src|href)="\/([^"?#]+)"/g)].map((match) => match[1] ?? "").filter((path) => path !== "");
}

/**
 * The files the first screen needs: those the page names (its script, the preloaded chunks, the
 * manifest and icon) and what those chunks import statically, their styles included.
 */
export function firstScreenFiles(html: string, bundle: Rolldown.OutputBundle): string[] {
  const files = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    const output = bundle[file];
    if (output?.type !== "chunk") return;
    for (const imported of output.imports) visit(imported);
    for (const css of output.viteMetadata?.importedCss ?? []) visit(css);
  };
  for (const file of namedByPage(html)) visit(file);
  return [...files];
}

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
  let firstScreen: string[] = [];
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
      const page = bundle["index.html"];
      firstScreen = page?.type === "asset" ? firstScreenFiles(String(page.source), bundle) : [];
    },
    async closeBundle() {
      if (config.command !== "build" || config.build.ssr) return;
      const outDir = resolve(config.root, config.build.outDir);
      const publicFiles = config.publicDir ? await filesUnder(config.publicDir) : [];
      const files = [...new Set([...emitted, ...publicFiles])].filter((file) => isShellFile(file) && file !== "index.html").sort();
      const digest = createHash("sha256");
      for (const file of ["index.html", ...files]) digest.update(file).update(await readFile(join(outDir, file)));
      const precache: Precache = {
        version: digest.digest("hex").slice(0, 16),
        urls: ["/", ...files.map((file) => `/${file}`)],
        firstScreen: ["/", ...firstScreen.filter((file) => files.includes(file)).map((file) => `/${file}`)],
      };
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
