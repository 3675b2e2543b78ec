import { existsSync, readFileSync } from "node:fs";
import { isAbsolute, join, relative, resolve } from "node:path";
import { describe, expect, it } from "vitest";

const ROOT = resolve(import.meta.dirname, "..");

interface HostingHeaders {
  readonly source: string;
  readonly headers: readonly { readonly key: string; readonly value: string }[];
}

interface FirebaseJson {
  readonly hosting: {
    readonly public: string;
    readonly rewrites: readonly { readonly source: string; readonly destination: string }[];
    readonly headers: readonly HostingHeaders[];
  };
  readonly firestore: { readonly rules: string; readonly indexes: string };
  readonly storage: { readonly rules: string };
  readonly functions: readonly { readonly source: string; readonly runtime: string; readonly predeploy: readonly string[] }[];
}

const config = JSON.parse(readFileSync(join(ROOT, "firebase.json"), "utf8")) as FirebaseJson;

/** Hosting's globs as this file uses them: "**" spans folders, "*" stays within one. */
function globMatches(glob: string, path: string): boolean {
  const pattern = glob
    .replace(/^\/?/, "/")
    .split("**")
    .map((part) => part.split("*").map((text) => text.replace(/[.+?^${}()|[\]\\]/g, "\\$&")).join("[^/]*"))
    .join(".*");
  return new RegExp(`^${pattern}$`).test(path);
}

/** The value a response for `path` carries: where several sources match, the last one wins. */
function headerFor(path: string, key: string): string | undefined {
  return config.hosting.headers
    .filter((entry) => globMatches(entry.source, path))
    .flatMap((entry) => entry.headers.filter((header) => header.key === key))
    .at(-1)?.value;
}

describe("firebase.json", () => {
  it("names only files inside its own folder, which the CLI requires, and they exist", () => {
    const paths = [config.firestore.rules, config.firestore.indexes, config.storage.rules, ...config.functions.map((f) => f.source)];
    for (const path of paths) {
      expect(isAbsolute(path) || relative(ROOT, resolve(ROOT, path)).startsWith("..")).toBe(false);
      expect(existsSync(join(ROOT, path))).toBe(true);
    }
    expect(config.hosting.public).toBe("dist");
  });

  it("serves the app on every route, the worker and the page uncached, hashed assets for good", () => {
    expect(config.hosting.rewrites).toEqual([{ source: "**", destination: "/index.html" }]);
    expect(headerFor("/sw.js", "Cache-Control")).toBe("no-cache");
    expect(headerFor("/index.html", "Cache-Control")).toBe("no-cache");
    expect(headerFor("/chatPane", "Cache-Control")).toBe("no-cache");
    expect(headerFor("/manifest.webmanifest", "Cache-Control")).toBe("no-cache");
    expect(headerFor("/assets/index-CmAI4yyo.js", "Cache-Control")).toBe("public, max-age=31536000, immutable");
    expect(headerFor("/assets/fonts/a.woff2", "Cache-Control")).toBe("public, max-age=31536000, immutable");
    expect(headerFor("/sw.js", "X-Content-Type-Options")).toBe("nosniff");
    expect(headerFor("/", "X-Frame-Options")).toBe("DENY");
  });

  it("builds the functions before deploying them, from their own package", () => {
    const [functions] = config.functions;
    const manifest = JSON.parse(readFileSync(join(ROOT, functions?.source ?? "", "package.json"), "utf8")) as { main: string; scripts: Record<string, string> };
    expect(functions?.runtime).toBe("nodejs22");
    expect(functions?.predeploy.at(-1)).toBe('npm --prefix "$RESOURCE_DIR" run build');
    expect(manifest.main).toBe("lib/index.js");
    expect(manifest.scripts.build).toBe("tsc -p .");
  });

  it("lets the Hosting origins, and only them, download attachments from the bucket", () => {
    const cors = JSON.parse(readFileSync(join(ROOT, "firebase", "storage.cors.json"), "utf8")) as { origin: string[]; method: string[] }[];
    expect(cors.flatMap((rule) => rule.origin).sort()).toEqual(["https://PROJECT_ID.firebaseapp.com", "https://PROJECT_ID.web.app"]);
    expect(cors.flatMap((rule) => rule.method).sort()).toEqual(["GET", "HEAD"]);
  });
});
