import { createServer, type HtmlTagDescriptor, type Plugin, type ResolvedConfig } from "vite";

const STYLE_ELEMENT = /<style data-emotion="([^" ]+) ([^"]+)"[^>]*>([\s\S]*?)<\/style>/g;

/**
 * The style elements of server-rendered markup, merged for the page's head: one element per cache
 * key (the global rules and the components'), each rule set once, in the order the markup first
 * used it. The browser's style cache takes the names from the attribute and never inserts those
 * rules again.
 */
export function styleElementsOf(markup: string): HtmlTagDescriptor[] {
  const byKey = new Map<string, { names: string[]; rules: string[] }>();
  for (const [, key, names, rules] of markup.matchAll(STYLE_ELEMENT)) {
    if (key === undefined || names === undefined || rules === undefined) continue;
    const entry = byKey.get(key) ?? { names: [], rules: [] };
    byKey.set(key, entry);
    const fresh = names.split(" ").filter((name) => !entry.names.includes(name));
    if (fresh.length === 0) continue;
    entry.names.push(...fresh);
    entry.rules.push(rules);
  }
  return [...byKey].map(([key, { names, rules }]) => ({
    tag: "style",
    attrs: { "data-emotion": `${key} ${names.join(" ")}` },
    children: rules.join(""),
    injectTo: "head",
  }));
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
        try {
          const module = await server.ssrLoadModule(entry);
          const render: unknown = module[exportName];
          if (typeof render !== "function") throw new Error(`${entry} has no function ${exportName}`);
          const markup: unknown = render();
          if (typeof markup !== "string") throw new Error(`${entry}'s ${exportName} gave no markup`);
          return styleElementsOf(markup);
        } finally {
          await server.close();
        }
      },
    },
  };
}
