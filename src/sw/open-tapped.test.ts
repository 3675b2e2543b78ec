import { describe, expect, it } from "vitest";
import { NOTIFICATION_TAP_MESSAGE } from "../platform/browser/local-notifications";
import { SHOWN_ADDRESS_QUESTION } from "../platform/browser/shown-address";
import { openTapped } from "./open-tapped";
import type { Clients, WindowClient } from "./worker-scope";

interface FakeWindow extends WindowClient {
  readonly calls: string[];
}

/** A window opened at `url`; its page answers that it shows `options.shows`, by default the same. */
function fakeWindow(url: string, options: { focused?: boolean; controlled?: boolean; shows?: string } = {}): FakeWindow {
  const calls: string[] = [];
  const window: FakeWindow = {
    calls,
    url,
    visibilityState: "visible",
    focused: options.focused ?? false,
    focus: async () => (calls.push("focus"), window),
    navigate: async (to) => {
      if (options.controlled === false) throw new TypeError("not controlled");
      calls.push(`navigate ${to}`);
      return window;
    },
    postMessage: (message, transfer) => {
      const port = transfer?.[0];
      if ((message as { type?: unknown }).type === SHOWN_ADDRESS_QUESTION && port instanceof MessagePort) port.postMessage(options.shows ?? url);
      else calls.push(`tap ${JSON.stringify((message as { payload: unknown }).payload)}`);
    },
  };
  return window;
}

function fakeClients(windows: FakeWindow[]) {
  const opened: string[] = [];
  const clients: Clients = {
    matchAll: async () => windows,
    openWindow: async (url) => (opened.push(url), null),
    claim: async () => {},
  };
  return { clients, opened };
}

const tap = (payload: string | null) => ({ type: NOTIFICATION_TAP_MESSAGE, payload }) as const;
const ROOM = '{"roomId":"R1"}';

describe("a tap on a notification", () => {
  it("opens the app on the room, or at its start without one, when no window is open", async () => {
    for (const [payload, address] of [[ROOM, "/chatPane?room=R1"], [null, "/"]] as const) {
      const { clients, opened } = fakeClients([]);
      await openTapped(clients, tap(payload));
      expect(opened).toEqual([address]);
    }
  });

  it("brings the focused window to the front and sends it to the room", async () => {
    const other = fakeWindow("http://app/base");
    const focused = fakeWindow("http://app/userPane?category=100&area=100", { focused: true });
    await openTapped(fakeClients([other, focused]).clients, tap(ROOM));
    expect(focused.calls).toEqual(["focus", "navigate /chatPane?room=R1"]);
    expect(other.calls).toEqual([]);
  });

  it("sends a window opened at the room to it again once its page has moved on", async () => {
    const moved = fakeWindow("http://app/chatPane?room=R1", { focused: true, shows: "http://app/" });
    await openTapped(fakeClients([moved]).clients, tap(ROOM));
    expect(moved.calls).toEqual(["focus", "navigate /chatPane?room=R1"]);
  });

  it.each([
    ["already shows the room", fakeWindow("http://app/chatPane?room=R1"), ROOM],
    ["has moved to the room since it was opened", fakeWindow("http://app/", { shows: "http://app/chatPane?room=R1" }), ROOM],
    ["is not controlled by the worker", fakeWindow("http://app/base", { controlled: false }), ROOM],
    ["is tapped for a message naming no room", fakeWindow("http://app/base"), null],
  ])("only comes to the front and learns of the tap when the window %s", async (_case, window, payload) => {
    await openTapped(fakeClients([window]).clients, tap(payload));
    expect(window.calls).toEqual(["focus", `tap ${JSON.stringify(payload)}`]);
  });
});
