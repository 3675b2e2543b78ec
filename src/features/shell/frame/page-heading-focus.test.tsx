import { act, cleanup, render, screen } from "@testing-library/react";
import type { ComponentType, ReactElement } from "react";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PagePlaceContext as PlaceContext } from "./page-place";

afterEach(cleanup);

interface PageProps {
  readonly heading: string | null;
  readonly focusKey?: string;
}

let Page: ComponentType<PageProps>;
let PagePlaceContext: typeof PlaceContext;

// Each test opens a document of its own: the hook remembers the page the document opened on.
beforeEach(async () => {
  vi.resetModules();
  const { usePageHeadingFocus } = await import("./page-heading-focus");
  ({ PagePlaceContext } = await import("./page-place"));
  Page = function Page({ heading, focusKey }: PageProps) {
    const focusTarget = usePageHeadingFocus(focusKey);
    return (
      <main>
        {heading !== null && (
          <h1 ref={focusTarget} tabIndex={-1}>
            {heading}
          </h1>
        )}
        <input aria-label="field" />
      </main>
    );
  };
});

/** The page at the history entry `entry`, on top or beneath, with an open dialog or not. */
function placed(page: ReactElement, { onTop = true, entry = "opening", dialog = false } = {}) {
  return (
    <MemoryRouter>
      <PagePlaceContext.Provider value={{ onTop }}>
        <Routes location={{ pathname: "/", search: "", hash: "", state: null, key: entry }}>
          <Route path="*" element={page} />
        </Routes>
      </PagePlaceContext.Provider>
      {dialog && (
        <div role="dialog">
          <button>OK</button>
        </div>
      )}
    </MemoryRouter>
  );
}

const focused = () => document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent;

describe("usePageHeadingFocus", () => {
  it("leaves the focus alone on the page the document opens on, until a section is chosen there", () => {
    const { rerender } = render(placed(<Page heading="groups" focusKey="home" />));
    expect(document.activeElement).toBe(document.body);
    rerender(placed(<Page heading="staff" focusKey="settings" />));
    expect(focused()).toBe("staff");
  });

  it("focuses the heading of a page that comes on top, and of one popped back to, not beneath", () => {
    const { rerender } = render(placed(<Page heading="groups" />));
    rerender(placed(<Page heading="rooms" />, { entry: "pushed", onTop: false }));
    expect(document.activeElement).toBe(document.body);
    rerender(placed(<Page heading="rooms" />, { entry: "pushed" }));
    expect(focused()).toBe("rooms");
    screen.getByLabelText("field").focus();
    rerender(placed(<Page heading="rooms" />, { entry: "pushed" }));
    expect(focused()).toBe("field");
    rerender(placed(<Page heading="groups" />, { entry: "pushed", onTop: false }));
    rerender(placed(<Page heading="groups" />));
    expect(focused()).toBe("groups");
  });

  it.each([
    ["nobody has placed the focus", false, "chat"],
    ["the person is in a field", true, "field"],
  ])("a heading that appears after the arrival takes the focus when %s", (_case, inField, expected) => {
    const { rerender } = render(placed(<Page heading="groups" />));
    rerender(placed(<Page heading={null} />, { entry: "pushed" }));
    if (inField) screen.getByLabelText("field").focus();
    rerender(placed(<Page heading="chat" />, { entry: "pushed" }));
    expect(focused()).toBe(expected);
  });

  it("leaves the focus in an open dialog", () => {
    const { rerender } = render(placed(<Page heading="groups" />, { dialog: true }));
    screen.getByRole("button", { name: "OK" }).focus();
    act(() => rerender(placed(<Page heading="rooms" />, { entry: "pushed", dialog: true })));
    expect(focused()).toBe("OK");
  });
});
