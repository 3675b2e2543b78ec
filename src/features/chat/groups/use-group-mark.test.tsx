import { act, cleanup, renderHook } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { EventChatRoomGroupMessageCountUpdated, EventChatRoomGroupsUpdated, type CoreEvent } from "../../../data/core/core-events";
import { EventBus } from "../../../data/core/event-bus";
import { ChatRoomGroup } from "../../../data/records/chat-room-group";
import { useGroupMark } from "./use-group-mark";

afterEach(cleanup);

/** A core holding a list of group records; `fire` delivers as the bus does. */
function fakeCore(groups: ChatRoomGroup[]) {
  const core = { eventBus: new EventBus<CoreEvent>(() => undefined), chatRoomGroups: groups };
  return { core, fire: (event: CoreEvent) => act(async () => core.eventBus.fire(event)) };
}

describe("a group row's mark", () => {
  it("follows the core's newest record of its group, building the row only when the mark changes", async () => {
    const drawn = new ChatRoomGroup({ id: "G1", name: "営業", category: 100, area: 100 });
    const other = new ChatRoomGroup({ id: "G2", name: "サポート", category: 200, area: 0 });
    const { core, fire } = fakeCore([drawn, other]);
    let builds = 0;
    const { result } = renderHook(() => {
      builds += 1;
      return useGroupMark(core, drawn);
    });
    expect(result.current).toBe(false);

    // A touched group: a new record, the same mark.
    const newer = drawn.copyWith();
    core.chatRoomGroups = [other, newer];
    await fire(EventChatRoomGroupsUpdated);
    expect([result.current, builds]).toEqual([false, 1]);

    other.isMark = true;
    await fire(EventChatRoomGroupMessageCountUpdated);
    expect([result.current, builds]).toEqual([false, 1]);

    newer.isMark = true;
    await fire(EventChatRoomGroupMessageCountUpdated);
    expect([result.current, builds]).toEqual([true, 2]);
  });

  it("keeps the row's own mark for a group the core's list no longer holds", () => {
    const drawn = Object.assign(new ChatRoomGroup({ id: "G9" }), { isMark: true });
    const { result } = renderHook(() => useGroupMark(fakeCore([]).core, drawn));
    expect(result.current).toBe(true);
  });
});
