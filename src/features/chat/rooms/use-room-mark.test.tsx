import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { EventChatRoomMessageCountUpdated, EventChatRoomsCAUpdated, type CoreEvent } from "../../../data/core/core-events";
import { EventBus } from "../../../data/core/event-bus";
import { ChatRoom } from "../../../data/records/chat-room";
import { useRoomMark } from "./use-room-mark";

afterEach(cleanup);

/** A core holding one record per room; `fire` delivers as the bus does. */
function fakeCore(rooms: ChatRoom[]) {
  const eventBus = new EventBus<CoreEvent>(() => undefined);
  const byId = new Map(rooms.map((room) => [room.id, room]));
  return {
    eventBus,
    chatRoomCA: (roomId: string) => byId.get(roomId),
    replace: (room: ChatRoom) => byId.set(room.id, room),
    fire: (event: CoreEvent) => act(async () => eventBus.fire(event)),
  };
}

describe("a room row's mark", () => {
  it("follows the core's newest record of its room, though the row holds an older one", async () => {
    const drawn = new ChatRoom({ id: "R1" });
    const core = fakeCore([drawn]);
    let builds = 0;
    const { result } = renderHook(() => {
      builds += 1;
      return useRoomMark(core, drawn);
    });
    expect(result.current).toBe(false);

    const newer = drawn.copyWith();
    core.replace(newer);
    await core.fire(EventChatRoomsCAUpdated);
    expect([result.current, builds]).toEqual([false, 1]);

    newer.isMark = true;
    await core.fire(EventChatRoomMessageCountUpdated);
    expect([result.current, builds]).toEqual([true, 2]);
  });

  it("keeps the row's own mark for a room the core's list does not hold", () => {
    const drawn = Object.assign(new ChatRoom({ id: "R9" }), { isMark: true });
    const { result } = renderHook(() => useRoomMark(fakeCore([]), drawn));
    expect(result.current).toBe(true);
  });
});
