import { memo, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { NavigationType, UNSAFE_LocationContext as LocationContext, useLocation, type Location } from "react-router";
import { isPushedPath } from "../features/shell/frame/page-address";
import { PagePlaceContext } from "../features/shell/frame/page-place";
import { historyIndex } from "./navigation-history";
import { routeElements, type AppRoute } from "./route-element";
import { storedPagesBelow, storePages } from "./stored-pages";
import { PageKeys, READIED_ABOVE, readiedPage, type ReadiedPage } from "./readied-pages";
import { whenIdle } from "../platform/browser/idle";
import { lightTheme } from "./theme";

const GATE_PATHS: readonly string[] = ["/", "/base"];

/** Stands beneath a page whose history holds no gate: the gate reads the user's record for it. */
const GATE_BENEATH: Location = { key: "gate-beneath", pathname: "/", search: "", hash: "", state: null };

/**
 * Pages pushed on top of others keep the ones below alive, as a stack: the page at "/" stays under
 * every pushed page, a page comes back as it was left, and popping ends the popped page. Each
 * history entry of this tab is one page, by its position; after a reload the pages beneath come
 * back from their stored addresses.
 */
export function PageStack({ routes }: { readonly routes: readonly AppRoute[] }) {
  const location = useLocation();
  const index = historyIndex();
  const stack = useRef<readonly (Location | undefined)[] | null>(null);
  stack.current ??= storedPagesBelow(index);

  const pages = useMemo(() => {
    const next = (stack.current ?? []).slice(0, index);
    next[index] = location;
    stack.current = next;
    return next;
  }, [location, index]);

  useEffect(() => storePages(pages), [pages]);
  const elementFor = useMemo(() => routeElements(routes), [routes]);

  const shown = shownPages(pages);
  const [keys] = useState(() => new PageKeys());
  const [readied, setReadied] = useState<ReadiedPage | null>(null);
  keys.follow(
    shown.map(({ page }) => page),
    readied,
  );
  const top = shown.at(-1)?.page;
  const waiting = readied !== null && top?.key === readied.below && !keys.isTaken(readied) ? readied : null;
  // The next page is made ready in an idle moment once its page is on top, and again each time it was taken.
  const generation = useRef(0);
  useEffect(() => {
    if (!top || waiting || READIED_ABOVE[top.pathname] === undefined) return;
    return whenIdle(() => setReadied(readiedPage(top, (generation.current += 1))));
  }, [top, waiting]);

  // One list, so that the ready page keeps its element when it comes on top.
  const entries = shown.map(({ page, onTop }) => ({ key: keys.keyOf(page), page, place: onTop ? ON_TOP : BENEATH, style: onTop ? TOP_PAGE : PAGE_BENEATH }));
  if (waiting) entries.push({ key: waiting.key, page: waiting.location, place: BENEATH, style: PAGE_READY });

  return (
    <>
      {/* Plain elements: each page's frame is drawn with the first screen, where styled parts cost start-up time. */}
      {entries.map(({ key, page, place, style }, position) => (
        <div key={key} inert={!place.onTop} style={{ ...style, zIndex: position }}>
          <PagePlaceContext.Provider value={place}>
            <Page elementFor={elementFor} location={page} />
          </PagePlaceContext.Provider>
        </div>
      ))}
    </>
  );
}

const PAGE = { position: "fixed", inset: 0, backgroundColor: lightTheme.palette.background.default } as const;
const TOP_PAGE: CSSProperties = { ...PAGE, visibility: "visible" };
/*
 * A page beneath keeps its elements, scroll positions included, but the browser skips its contents:
 * going under or coming back restyles the page's own element, not every element of a long list.
 */
const PAGE_BENEATH: CSSProperties = { ...PAGE, visibility: "hidden", contentVisibility: "hidden" };
/** A page made ready ahead is laid out out of sight: coming on top then lays out only what its address changes. */
const PAGE_READY: CSSProperties = { ...PAGE, visibility: "hidden" };

// One value per place: a push changes the context only for the page whose place changed.
const ON_TOP = { onTop: true } as const;
const BENEATH = { onTop: false } as const;

/** A gate over a gate replaces it; a pushed page without one beneath gets one. */
function shownPages(pages: readonly (Location | undefined)[]): { readonly page: Location; readonly onTop: boolean }[] {
  const known = pages.filter((page): page is Location => page !== undefined);
  const top = known.at(-1);
  const lastGate = known.findLastIndex((page) => GATE_PATHS.includes(page.pathname));
  const needsGate = lastGate === -1 && top !== undefined && isPushedPath(top.pathname);
  const shown = needsGate ? [GATE_BENEATH, ...known] : known.slice(Math.max(lastGate, 0));
  return shown.map((page) => ({ page, onTop: page === top }));
}

/**
 * Drawn again only when its own location changes: pushing a page leaves the pages beneath as they
 * are. Each page reads its own location, not the one on top.
 */
const Page = memo(function Page({ elementFor, location }: { readonly elementFor: (pathname: string) => ReactNode; readonly location: Location }) {
  const context = useMemo(() => ({ location, navigationType: NavigationType.Pop }), [location]);
  return <LocationContext.Provider value={context}>{elementFor(location.pathname)}</LocationContext.Provider>;
});
