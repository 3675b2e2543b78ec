import { Box } from "@mui/material";
import { useMemo, useRef } from "react";
import { useLocation, useRoutes, type Location, type RouteObject } from "react-router";
import { historyIndex } from "./navigation-history";

/**
 * Pages pushed on top of others keep the ones below alive, as a stack: the page at "/" stays under
 * every pushed page, a page comes back as it was left, and popping ends the popped page. Each
 * history entry of this tab is one page, by its position.
 */
export function PageStack({ routes }: { readonly routes: RouteObject[] }) {
  const location = useLocation();
  const index = historyIndex();
  const stack = useRef<readonly (Location | undefined)[]>([]);

  const pages = useMemo(() => {
    const next = stack.current.slice(0, index);
    next[index] = location;
    stack.current = next;
    return next;
  }, [location, index]);

  return (
    <>
      {pages.map(
        (page, position) =>
          page && (
            <Box
              key={page.key}
              inert={position !== index}
              sx={{ position: "fixed", inset: 0, zIndex: position, bgcolor: "background.default", visibility: position === index ? "visible" : "hidden" }}
            >
              <Page routes={routes} location={page} />
            </Box>
          ),
      )}
    </>
  );
}

function Page({ routes, location }: { readonly routes: RouteObject[]; readonly location: Location }) {
  return useRoutes(routes, location);
}
