import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { AppUser } from "../../../data/records/app-user";
import { ChatRoom } from "../../../data/records/chat-room";
import { ChatRoomGroup } from "../../../data/records/chat-room-group";
import { arrangeGroups } from "../groups/arrange-groups";
import { arrangeRooms, customerNames, customerTitle, rearrangeRooms, showsSameRooms, type ArrangedRooms } from "./arrange-rooms";

const customer = (name: string, metadata: AppUser["metadata"] = null) => new AppUser({ id: name, name, metadata });
const room = (id: string, users: AppUser[], category = 200, area = 0) => new ChatRoom({ id, users, category, area });
const support = new ChatRoomGroup({ category: 200, area: 0 });

describe("the room list", () => {
  it("sorts by the first member's name code unit by code unit, rooms without members last, and copies", () => {
    const rooms = [
      room("empty1", []),
      room("kana", [customer("カフェ青空")]),
      room("lower", [customer("b-shop")]),
      room("upper", [customer("Z-shop")]),
      room("empty2", []),
      room("kanji", [customer("青山商店")]),
    ];
    const sorted = arrangeRooms(rooms, support);
    // "Z" (0x5A) < "b" (0x62) < katakana < kanji: no locale collation.
    expect(sorted.map((r) => r.id)).toEqual(["upper", "lower", "kana", "kanji", "empty1", "empty2"]);
    expect(rooms[0]?.id).toBe("empty1");
  });

  it.each([
    ["the same category in another area, outside sales", 200, 100, 200, 0, true],
    ["another category", 300, 0, 200, 0, false],
    ["sales in the chosen area", 100, 200, 100, 200, true],
    ["sales in another area", 100, 100, 100, 200, false],
  ])("a room of %s is kept or left out", (_name, category, area, groupCategory, groupArea, kept) => {
    const group = new ChatRoomGroup({ category: groupCategory, area: groupArea });
    expect(arrangeRooms([room("r", [], category, area)], group)).toHaveLength(kept ? 1 : 0);
  });

  it("names the customers one a line, or on one line for a title, and leaves employees out", () => {
    const shared = room("r", [customer("カフェ青空"), customer("田中", { role: "general" }), customer("佐藤", { role: "manager" }), customer("青山商店", { role: "user" })]);
    expect(customerNames(shared)).toBe("カフェ青空\n青山商店");
    expect(customerTitle(shared)).toBe("カフェ青空、青山商店");
    expect(customerTitle(room("staff only", [customer("田中", { role: "general" })]))).toBe("");
  });
});

describe("the group list", () => {
  it("sorts a copy by category, then by area", () => {
    const groups = [
      new ChatRoomGroup({ id: "300-000", category: 300 }),
      new ChatRoomGroup({ id: "100-300", category: 100, area: 300 }),
      new ChatRoomGroup({ id: "200-000", category: 200 }),
      new ChatRoomGroup({ id: "100-100", category: 100, area: 100 }),
      new ChatRoomGroup({ id: "100-200", category: 100, area: 200 }),
    ];
    expect(arrangeGroups(groups).map((group) => group.id)).toEqual(["100-100", "100-200", "100-300", "200-000", "300-000"]);
    expect(groups[0]?.id).toBe("300-000");
  });
});

describe("the room list after a new result", () => {
  it("keeps the previous order only when it would sort the same, and otherwise sorts again", () => {
    // The same rooms result after result, with a room at times left out: only names, ties and the set change.
    const name = fc.option(fc.constantFrom("b", "a", "カ"), { nil: undefined });
    const result = fc.array(fc.record({ name, present: fc.boolean() }), { minLength: 4, maxLength: 4 });
    fc.assert(
      fc.property(fc.array(result, { minLength: 1, maxLength: 6 }), (steps) => {
        let arranged;
        for (const next of steps) {
          const rooms = next.flatMap(({ name: first, present }, index) => (present ? [room(`R${index}`, first === undefined ? [] : [customer(first)])] : []));
          arranged = rearrangeRooms(arranged, rooms, support);
          expect(arranged.sorted).toEqual(arrangeRooms(rooms, support));
        }
      }),
    );
  });

  it("takes every new record of a result that keeps most of the previous records, as a fresh sort would", () => {
    // Each place either keeps the previous step's record or gets a new one, of either category.
    const place = fc.record({ name: fc.option(fc.constantFrom("b", "a"), { nil: undefined }), keep: fc.boolean(), category: fc.constantFrom(200, 300) });
    fc.assert(
      fc.property(fc.array(fc.array(place, { minLength: 5, maxLength: 5 }), { minLength: 1, maxLength: 8 }), (steps) => {
        let arranged: ArrangedRooms | undefined;
        let rooms: ChatRoom[] = [];
        for (const next of steps) {
          rooms = next.map(({ name: first, keep, category }, index) => {
            const kept = rooms[index];
            return keep && kept ? kept : room(`R${index}`, first === undefined ? [] : [customer(first)], category);
          });
          // Told the places that changed, it arranges as it does finding them itself.
          const told = arranged && rooms.flatMap((each, index) => (each === arranged?.source[index] ? [] : [index]));
          const identities = (list: readonly ChatRoom[]) => list.map((each) => rooms.indexOf(each));
          const byTold = arranged && rearrangeRooms(arranged, rooms, support, told);
          arranged = rearrangeRooms(arranged, rooms, support);
          expect(identities(arranged.sorted)).toEqual(identities(arrangeRooms(rooms, support)));
          if (byTold) expect(identities(byTold.sorted)).toEqual(identities(arranged.sorted));
        }
      }),
    );
  });

  it("moves renamed rooms of a long list to where a fresh sort puts them", () => {
    const name = fc.option(fc.constantFrom("a", "b", "c", "d", "カ", "青"), { nil: undefined });
    const renames = fc.array(fc.tuple(fc.nat({ max: 39 }), name), { minLength: 1, maxLength: 10 });
    fc.assert(
      fc.property(fc.array(name, { minLength: 40, maxLength: 40 }), fc.array(renames, { minLength: 1, maxLength: 5 }), (names, steps) => {
        let rooms = names.map((first, index) => room(`R${index}`, first === undefined ? [] : [customer(first)]));
        let arranged = rearrangeRooms(undefined, rooms, support);
        for (const step of steps) {
          const next = rooms.slice();
          for (const [place, first] of step) next[place] = room(`R${place}`, first === undefined ? [] : [customer(first)]);
          const told = next.flatMap((each, index) => (each === rooms[index] ? [] : [index]));
          rooms = next;
          arranged = rearrangeRooms(arranged, rooms, support, told);
          expect(arranged.sorted).toEqual(arrangeRooms(rooms, support));
          expect(Array.from(arranged.sortedPlaceOf, (place) => arranged.sorted[place]?.id)).toEqual(rooms.map((each) => each.id));
        }
      }),
    );
  });

  it("reuses the order for a result that changed no first name", () => {
    const first = rearrangeRooms(undefined, [room("A", [customer("b")]), room("B", [customer("a")])], support);
    const marked = room("A", [customer("b")]);
    marked.isMark = true;
    const next = rearrangeRooms(first, [marked, room("B", [customer("a")])], support);
    expect(next.order).toBe(first.order);
    expect(next.sorted.map((r) => [r.id, r.isMark])).toEqual([
      ["B", false],
      ["A", true],
    ]);
  });
});

describe("whether a new result draws the room list the same", () => {
  const drawn = [room("A", [customer("b")]), room("B", [customer("a")])];
  const changed = (change: (room: ChatRoom) => ChatRoom) => [change(drawn[0] as ChatRoom), drawn[1] as ChatRoom];
  it.each<[string, ChatRoom[], boolean]>([
    ["the same records", [...drawn], true],
    ["a new record moved on in time only", changed((r) => r.copyWith({ updatedAt: new Date(1_700_000_000_000) })), true],
    ["a case opened", changed((r) => r.copyWith({ isClosed: !r.isClosed })), false],
    ["a mark raised, which the row follows itself", changed((r) => Object.assign(r.copyWith(), { isMark: true })), true],
    ["a customer renamed", changed((r) => r.copyWith({ users: [customer("c")] })), false],
    ["a room moved to another category", changed((r) => r.copyWith({ category: 300 })), false],
    ["an employee's name first", changed((r) => r.copyWith({ users: [customer("田中", { role: "general" }), ...r.users] })), false],
    ["the rooms in another order", [drawn[1] as ChatRoom, drawn[0] as ChatRoom], false],
    ["a room fewer", [drawn[0] as ChatRoom], false],
  ])("%s: %s", (_name, result, same) => {
    expect(showsSameRooms(drawn, result)).toBe(same);
    // Told the places that may differ, it looks at those alone and answers the same.
    const told = result.flatMap((each, index) => (each === drawn[index] ? [] : [index]));
    expect(showsSameRooms(drawn, result, told)).toBe(same);
  });
});
