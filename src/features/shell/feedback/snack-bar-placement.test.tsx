import { cleanup, render } from "@testing-library/react";
import { Provider, createStore } from "jotai";
import { afterEach, describe, expect, it } from "vitest";
import { PagePlaceContext } from "../frame/page-place";
import { snackBarKeepClearProvider, useKeepClearOfSnackBars } from "./snack-bar-placement";

afterEach(cleanup);

describe("useKeepClearOfSnackBars", () => {
  it("keeps the element clear while its page is on top, without drawing its owner again", () => {
    const store = createStore();
    let builds = 0;
    function BottomBar() {
      builds += 1;
      return <nav ref={useKeepClearOfSnackBars()}>bar</nav>;
    }
    const shown = (onTop: boolean) => (
      <Provider store={store}>
        <PagePlaceContext.Provider value={{ onTop }}>
          <BottomBar />
        </PagePlaceContext.Provider>
      </Provider>
    );
    const { container, rerender, unmount } = render(shown(true));
    const bar = container.querySelector("nav");
    expect(store.get(snackBarKeepClearProvider)).toEqual([bar]);
    expect(builds).toBe(1);

    rerender(shown(false));
    expect(store.get(snackBarKeepClearProvider)).toEqual([]);
    rerender(shown(true));
    expect(store.get(snackBarKeepClearProvider)).toEqual([bar]);

    unmount();
    expect(store.get(snackBarKeepClearProvider)).toEqual([]);
  });
});
