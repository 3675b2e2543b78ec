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

/** After the frame that paints the page and the task that follows it: when the focus moves. */
const painted = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));

describe("usePageHeadingFocus", () => {
  it("leaves the focus alone on the page the document opens on, until a section is chosen there", async () => {
    const { rerender } = render(placed(<Page heading="groups" focusKey="home" />));
    await painted();
    expect(document.activeElement).toBe(document.body);
    rerender(placed(<Page heading="staff" focusKey="settings" />));
    await painted();
    expect(focused()).toBe("staff");
  });

  it("focuses the heading of a page that comes on top, and of one popped back to, not beneath", async () => {
    const { rerender } = render(placed(<Page heading="groups" />));
    rerender(placed(<Page heading="rooms" />, { entry: "pushed", onTop: false }));
    await painted();
    expect(document.activeElement).toBe(document.body);
    rerender(placed(<Page heading="rooms" />, { entry: "pushed" }));
    await painted();
    expect(focused()).toBe("rooms");
    screen.getByLabelText("field").focus();
    rerender(placed(<Page heading="rooms" />, { entry: "pushed" }));
    await painted();
    expect(focused()).toBe("field");
    rerender(placed(<Page heading="groups" />, { entry: "pushed", onTop: false }));
    rerender(placed(<Page heading="groups" />));
    await painted();
    expect(focused()).toBe("groups");
  });

  it("moves the focus only after the page is painted, and not over a focus the person put in meanwhile", async () => {
    const { rerender } = render(placed(<Page heading="groups" />));
    rerender(placed(<Page heading="rooms" />, { entry: "pushed" }));
    expect(document.activeElement).toBe(document.body);
    screen.getByLabelText("field").focus();
    await painted();
    expect(focused()).toBe("field");
  });

  it("moves the focus to the newest page only when arrivals follow each other before a paint", async () => {
    const { rerender } = render(placed(<Page heading="groups" />));
    rerender(placed(<Page heading="rooms" />, { entry: "first" }));
    rerender(placed(<Page heading="chat" />, { entry: "second" }));
    const moves = vi.spyOn(HTMLElement.prototype, "focus");
    await painted();
    expect(focused()).toBe("chat");
    expect(moves).toHaveBeenCalledOnce();
    moves.mockRestore();
  });

  it.each([
    ["nobody has placed the focus", false, "chat"],
    ["the person is in a field", true, "field"],
  ])("a heading that appears after the arrival takes the focus when %s", async (_case, inField, expected) => {
    const { rerender } = render(placed(<Page heading="groups" />));
    rerender(placed(<Page heading={null} />, { entry: "pushed" }));
    if (inField) screen.getByLabelText("field").focus();
    rerender(placed(<Page heading="chat" />, { entry: "pushed" }));
    await painted();
    expect(focused()).toBe(expected);
  });

  it("leaves the focus in an open dialog", async () => {
    const { rerender } = render(placed(<Page heading="groups" />, { dialog: true }));
    screen.getByRole("button", { name: "OK" }).focus();
    act(() => rerender(placed(<Page heading="rooms" />, { entry: "pushed", dialog: true })));
    await painted();
    expect(focused()).toBe("OK");
  });
});
