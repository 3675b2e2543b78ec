import { readdirSync, statSync } from "node:fs";
import { extname, join, relative } from "node:path";

const KINDS = [
  { name: "scripts", test: (file) => /\.m?js$/.test(file) },
  { name: "style files", test: (file) => file.endsWith(".css") },
  { name: "fonts", test: (file) => /\.(woff2?|ttf|otf)$/.test(file) },
];
const COMPRESSED = new Set([".br", ".gz"]);

function filesUnder(folder) {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

const kB = (bytes) => `${Math.round(bytes / 1000).toLocaleString("en-US")} kB`;

/** One line about the built app: how many files of each kind, their size, and as sent compressed. */
export function summarizeBuild(folder) {
  const files = filesUnder(folder);
  const present = new Set(files);
  const originals = files.filter((file) => !COMPRESSED.has(extname(file)));
  const parts = [];
  let others = originals;
  for (const kind of KINDS) {
    const ofKind = others.filter((file) => kind.test(file));
    others = others.filter((file) => !kind.test(file));
    if (ofKind.length === 0) continue;
    const bytes = ofKind.reduce((sum, file) => sum + statSync(file).size, 0);
    const sent = ofKind.reduce((sum, file) => sum + statSync(present.has(`${file}.br`) ? `${file}.br` : file).size, 0);
    parts.push(`${ofKind.length} ${kind.name} ${kB(bytes)}${sent < bytes ? ` (${kB(sent)} brotli)` : ""}`);
  }
  if (others.length > 0) parts.push(`${others.length} other files ${kB(others.reduce((sum, file) => sum + statSync(file).size, 0))}`);
  return `Built the app into ${relative(process.cwd(), folder) || "."}: ${parts.join(", ")}.`;
}
