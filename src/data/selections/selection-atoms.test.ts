import { createStore } from "jotai/vanilla";
import { describe, expect, it } from "vitest";
import { ChatRoom } from "../records/chat-room";
import { ChatRoomGroup } from "../records/chat-room-group";
import { chatRoomGroupProvider, chatRoomProvider, groupIndexProvider, roomIndexProvider } from "./selection-atoms";

describe("shared selections", () => {
  it("start with nothing chosen", () => {
    const store = createStore();
    expect([store.get(groupIndexProvider), store.get(chatRoomGroupProvider), store.get(roomIndexProvider), store.get(chatRoomProvider)]).toEqual([-1, null, -1, null]);
  });

  it("keep their values with nobody watching, until they are set anew", () => {
    const store = createStore();
    const room = new ChatRoom({ id: "R1" });
    const unwatch = store.sub(chatRoomProvider, () => undefined);
    store.set(chatRoomProvider, room);
    store.set(groupIndexProvider, 2);
    store.set(chatRoomGroupProvider, new ChatRoomGroup({ id: "100-100" }));
    unwatch();
    expect(store.get(chatRoomProvider)).toBe(room);
    expect(store.get(groupIndexProvider)).toBe(2);
    expect(store.get(chatRoomGroupProvider)?.id).toBe("100-100");
    store.set(roomIndexProvider, 4);
    store.set(roomIndexProvider, -1);
    expect(store.get(roomIndexProvider)).toBe(-1);
  });
});
