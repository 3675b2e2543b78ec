import { resolve } from "node:path";
import { createServer, type HtmlTagDescriptor, type Plugin, type ResolvedConfig } from "vite";

const STYLE_ELEMENT = /<style data-emotion="([^" ]+) ([^"]+)"[^>]*>([\s\S]*?)<\/style>/g;

/** The rules of one style cache key, each name's rules once, in the order the markup first used them. */
export interface PrerenderedStyles {
  readonly key: string;
  readonly entries: readonly { readonly names: readonly string[]; readonly rules: string }[];
}

/** The style elements of server-rendered markup, grouped per cache key (the global rules and the components'). */
export function stylesOf(markup: string): PrerenderedStyles[] {
  const byKey = new Map<string, { seen: Set<string>; entries: { names: string[]; rules: string }[] }>();
  for (const [, key, names, rules] of markup.matchAll(STYLE_ELEMENT)) {
    if (key === undefined || names === undefined || rules === undefined) continue;
    const group = byKey.get(key) ?? { seen: new Set<string>(), entries: [] };
    byKey.set(key, group);
    const fresh = names.split(" ").filter((name) => !group.seen.has(name));
    if (fresh.length === 0) continue;
    fresh.forEach((name) => group.seen.add(name));
    group.entries.push({ names: fresh, rules });
  }
  return [...byKey].map(([key, { entries }]) => ({ key, entries }));
}

/**
 * The style elements of server-rendered markup, merged for the page's head: one element per cache
 * key, each rule set once. The browser's style cache takes the names from the attribute and never
 * inserts those rules again.
 */
export function styleElementsOf(markup: string): HtmlTagDescriptor[] {
  return stylesOf(markup).map(({ key, entries }) => ({
    tag: "style",
    attrs: { "data-emotion": `${key} ${entries.flatMap((entry) => entry.names).join(" ")}` },
    children: entries.map((entry) => entry.rules).join(""),
    injectTo: "head",
  }));
}

/** A tab's storage for modules that read it as they load; the build's render keeps nothing. */
function memoryStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => [...items.keys()][index] ?? null,
    removeItem: (key) => void items.delete(key),
    setItem: (key, value) => void items.set(key, value),
  };
}

/** The render under way: renders take turns, as each lends and takes back the same globals. */
let rendering: Promise<unknown> = Promise.resolve();

/**
 * Renders `entry`'s `exportName` in Node with the app's own sources, and gives its markup. `lent`
 * are browser globals the screen reads while it loads or renders, present only during the render.
 */
function renderAtBuild(config: ResolvedConfig, entry: string, exportName: string, lent: Record<string, unknown> = {}): Promise<string> {
  const markup = rendering.then(() => renderAlone(config, entry, exportName, lent));
  rendering = markup.catch(() => undefined);
  return markup;
}

/** A screen rendered at build time: `entry`'s `exportName` returns its markup, rendered with the browser globals `lent`. */
export interface BuildTimeScreen {
  readonly entry: string;
  readonly exportName: string;
  readonly lent?: Record<string, unknown>;
}

/** Each screen's markup once per build, however many plugins ask for it. */
const renderedScreens = new WeakMap<ResolvedConfig, Map<string, Promise<string>>>();

function screenMarkup(config: ResolvedConfig, screen: BuildTimeScreen): Promise<string> {
  const screens = renderedScreens.get(config) ?? new Map<string, Promise<string>>();
  renderedScreens.set(config, screens);
  const key = `${screen.entry}#${screen.exportName}`;
  const known = screens.get(key);
  if (known) return known;
  const markup = renderAtBuild(config, screen.entry, screen.exportName, screen.lent);
  screens.set(key, markup);
  return markup;
}

/** `styles` without the entries whose rules `earlier` holds, all of which the style cache has when the screen first renders. */
export function withoutEarlier(styles: readonly PrerenderedStyles[], earlier: readonly PrerenderedStyles[]): PrerenderedStyles[] {
  const held = new Set(earlier.flatMap((group) => group.entries.flatMap((entry) => entry.names.map((name) => `${group.key} ${name}`))));
  return styles
    .map(({ key, entries }) => ({ key, entries: entries.filter((entry) => !entry.names.every((name) => held.has(`${key} ${name}`))) }))
    .filter((group) => group.entries.length > 0);
}

async function renderAlone(config: ResolvedConfig, entry: string, exportName: string, lent: Record<string, unknown> = {}): Promise<string> {
  const server = await createServer({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envPrefix: config.envPrefix,
    logLevel: "warn",
    appType: "custom",
    server: { middlewareMode: true, hmr: false, ws: false, watch: null },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const scope = globalThis as Record<string, unknown>;
  const missing = Object.entries({ sessionStorage: memoryStorage(), ...lent }).filter(([name]) => scope[name] === undefined);
  for (const [name, value] of missing) scope[name] = value;
  try {
    const module = await server.ssrLoadModule(entry);
    const render: unknown = module[exportName];
    if (typeof render !== "function") throw new Error(`${entry} has no function ${exportName}`);
    const markup: unknown = render();
    if (typeof markup !== "string") throw new Error(`${entry}'s ${exportName} gave no markup`);
    return markup;
  } finally {
    for (const [name] of missing) delete scope[name];
    await server.close();
  }
}

/**
 * Puts the style rules of the first screen into the page itself, rendered at build time from
 * `entry`, whose `exportName` returns the screen's markup. In the browser the styled parts then
 * find their rules in place: the first render skips compiling and inserting them, its costliest
 * part after the components themselves.
 */
export function firstScreenStyles(entry: string, exportName: string): Plugin {
  let config: ResolvedConfig;
  return {
    name: "solvein-first-screen-styles",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "post",
      async handler() {
        if (config.build.ssr) return [];
        return styleElementsOf(await screenMarkup(config, { entry, exportName }));
      },
    },
  };
}

/**
 * Fills `moduleFile` (which exports `PRERENDERED_STYLES`, empty in the sources) with the style rules
 * of a later screen, rendered at build time. The screen's chunk hands them to the style cache before
 * its first render, as one style sheet instead of one compiled rule at a time. The rules of the
 * `earlier` screens, which the cache holds by then, are left out.
 */
export function laterScreenStyles(screen: BuildTimeScreen, moduleFile: string, earlier: readonly BuildTimeScreen[] = []): Plugin {
  let config: ResolvedConfig;
  let target = "";
  return {
    name: "solvein-later-screen-styles",
    apply: "build",
    configResolved(resolved) {
      config = resolved;
      target = resolve(resolved.root, moduleFile.replace(/^\//, ""));
    },
    async load(id) {
      if (config.build.ssr || id.split("?")[0] !== target) return null;
      const held = (await Promise.all(earlier.map((shown) => screenMarkup(config, shown)))).flatMap(stylesOf);
      const styles = withoutEarlier(stylesOf(await screenMarkup(config, screen)), held);
      return `export const PRERENDERED_STYLES = ${JSON.stringify(styles)};\n`;
    },
  };
}
