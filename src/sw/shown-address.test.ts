/*
 * Checks which windows get asked for their address and what each reports, using fake windows whose
 * page replies through the transferred message port or stays silent. Each fake records the
 * questions it receives, so a test can prove that a window was left alone as well as compare the
 * resulting addresses.
 */
import { describe, expect, it } from "vitest";
import { SHOWN_ADDRESS_QUESTION } from "../platform/browser/shown-address";
import { windowsAsShown } from "./shown-address";
import type { WindowClient } from "./worker-scope";

/** A window opened at `url` whose page answers with `shows`, or never when it is undefined. */
function fakeWindow(url: string, shows: string | undefined, state: Partial<Pick<WindowClient, "visibilityState" | "focused">> = {}) {
  const asked: unknown[] = [];
  const window: WindowClient = {
    url,
    visibilityState: state.visibilityState ?? "visible",
    focused: state.focused ?? true,
    focus: async () => window,
    navigate: async () => window,
    postMessage: (message, transfer) => {
      // Recorded before the reply is decided, so a silent page's question counts too.
      asked.push(message);
      const port = transfer?.[0];
      if (shows !== undefined && port instanceof MessagePort) port.postMessage(shows);
    },
  };
  return { window, asked };
}

describe("windowsAsShown", () => {
  it("takes the address the page in front answers, and asks no window behind", async () => {
    const front = fakeWindow("https://app.example/", "https://app.example/chatPane?room=R1");
    const behind = fakeWindow("https://app.example/base", "https://app.example/chatPane?room=R2", { focused: false });
    // Behind is visible but unfocused and this one is neither: both must keep their opening URL,
    // though their pages would answer R2 and R3.
    const hidden = fakeWindow("https://app.example/", "https://app.example/chatPane?room=R3", { visibilityState: "hidden", focused: false });
    const shown = await windowsAsShown([front.window, behind.window, hidden.window]);
    expect(shown.map((window) => window.url)).toEqual(["https://app.example/chatPane?room=R1", "https://app.example/base", "https://app.example/"]);
    expect(front.asked).toEqual([{ type: SHOWN_ADDRESS_QUESTION }]);
    expect([...behind.asked, ...hidden.asked]).toEqual([]);
  });

  it("keeps the address a window was opened at when its page does not answer", async () => {
    // No reply ever comes, so this waits out the real 300 ms timer before falling back to the
    // opening URL.
    const silent = fakeWindow("https://app.example/chatPane?room=R1", undefined);
    expect(await windowsAsShown([silent.window])).toEqual([{ url: "https://app.example/chatPane?room=R1", visibilityState: "visible", focused: true }]);
  });
});
