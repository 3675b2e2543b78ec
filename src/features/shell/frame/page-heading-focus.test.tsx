import { act, cleanup, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { usePageHeadingFocus } from "./page-heading-focus";
import { PagePlaceContext } from "./page-place";

afterEach(cleanup);

function Page({ heading, focusKey }: { readonly heading: string | null; readonly focusKey?: string }) {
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
}

function placed(onTop: boolean, page: ReactElement) {
  return <PagePlaceContext.Provider value={{ onTop }}>{page}</PagePlaceContext.Provider>;
}

const focused = () => document.activeElement?.getAttribute("aria-label") ?? document.activeElement?.textContent;

describe("usePageHeadingFocus", () => {
  it("focuses the heading when the page comes on top and when the key changes, not beneath", () => {
    const { rerender } = render(placed(false, <Page heading="rooms" focusKey="a" />));
    expect(document.activeElement).toBe(document.body);
    rerender(placed(true, <Page heading="rooms" focusKey="a" />));
    expect(focused()).toBe("rooms");
    screen.getByLabelText("field").focus();
    rerender(placed(true, <Page heading="rooms" focusKey="a" />));
    expect(document.activeElement).toBe(screen.getByLabelText("field"));
    rerender(placed(true, <Page heading="staff" focusKey="b" />));
    expect(focused()).toBe("staff");
  });

  it.each([
    ["nobody has placed the focus", false, "chat"],
    ["the person is in a field", true, "field"],
  ])("a heading that appears after the arrival takes the focus when %s", (_case, inField, expected) => {
    const { rerender } = render(placed(true, <Page heading={null} />));
    if (inField) screen.getByLabelText("field").focus();
    rerender(placed(true, <Page heading="chat" />));
    expect(focused()).toBe(expected);
  });

  it("leaves the focus in an open dialog", () => {
    const { rerender } = render(
      <>
        {placed(false, <Page heading="rooms" />)}
        <div role="dialog">
          <button>OK</button>
        </div>
      </>,
    );
    screen.getByRole("button", { name: "OK" }).focus();
    act(() =>
      rerender(
        <>
          {placed(true, <Page heading="rooms" />)}
          <div role="dialog">
            <button>OK</button>
          </div>
        </>,
      ),
    );
    expect(focused()).toBe("OK");
  });
});
