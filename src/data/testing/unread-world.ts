import fc from "fast-check";
import { Timestamp, type DocData, type DocValue } from "../../platform/ports/values";
import type { FirebaseCore } from "../core/firebase-core";
import { chatRoomGroupId } from "../records/group-id";

/*
 * A random support world for checking the unread marks against a plain reading of their rules:
 * rooms with messages from the customer, the employee and a colleague, read positions (some of them
 * not Timestamps), and steps that change it the way the app, the customers' app and the import do.
 * Every write goes through `WorldWriter`, so the same world runs in memory and on the real server.
 */

export const GROUPS: readonly (readonly [number, number])[] = [
  [100, 100],
  [100, 200],
  [100, 300],
  [200, 0],
  [300, 0],
];
/** Where rooms may lie: the groups' own places, and one that no group's rooms include. */
const ROOM_PLACES: readonly (readonly [number, number])[] = [...GROUPS, [200, 100]];
const COLLEAGUE = "E2";

export interface WorldMessage {
  readonly senderId: string;
  readonly createdAt: Timestamp;
}

export interface WorldRoom {
  readonly id: string;
  readonly customer: string;
  readonly category: number;
  readonly area: number;
  /** The employee's read position: a Timestamp, something else written from outside, or none. */
  position: Timestamp | "broken" | undefined;
  isClosed: boolean;
  updatedAt: Timestamp | undefined;
  readonly messages: WorldMessage[];
}

export interface WorldSeed {
  readonly categories: readonly number[];
  readonly areas: readonly number[];
  readonly rooms: readonly { readonly place: number; readonly messages: readonly { readonly sender: number; readonly step: number }[]; readonly read: number }[];
}

export type WorldStep =
  | { readonly kind: "customer" | "colleague" | "own"; readonly room: number; readonly step: number }
  | { readonly kind: "read"; readonly room: number; readonly message: number }
  | { readonly kind: "addRoom"; readonly place: number }
  | { readonly kind: "categories"; readonly categories: readonly number[]; readonly areas: readonly number[] }
  | { readonly kind: "openList"; readonly group: number };

const codes = fc.subarray([100, 200, 300]);
/** Up to 1.4 s between two writes: many land in the second of the one before. */
const clockStep = fc.integer({ min: 0, max: 1_400_000_000 });

export const worldSeed: fc.Arbitrary<WorldSeed> = fc.record({
  categories: codes,
  areas: codes,
  rooms: fc.array(
    fc.record({
      place: fc.nat({ max: ROOM_PLACES.length - 1 }),
      messages: fc.array(fc.record({ sender: fc.nat({ max: 2 }), step: clockStep }), { maxLength: 5 }),
      // -2: no read position, -1: one that is not a Timestamp, else the message read last.
      read: fc.integer({ min: -2, max: 4 }),
    }),
    { maxLength: 6 },
  ),
});

export const worldSteps: fc.Arbitrary<WorldStep[]> = fc.array(
  fc.oneof(
    fc.record({ kind: fc.constantFrom("customer" as const, "colleague" as const, "own" as const), room: fc.nat(), step: clockStep }),
    fc.record({ kind: fc.constant("read" as const), room: fc.nat(), message: fc.nat() }),
    fc.record({ kind: fc.constant("addRoom" as const), place: fc.nat({ max: ROOM_PLACES.length - 1 }) }),
    fc.record({ kind: fc.constant("categories" as const), categories: codes, areas: codes }),
    fc.record({ kind: fc.constant("openList" as const), group: fc.nat({ max: GROUPS.length - 1 }) }),
  ),
  { maxLength: 12 },
);

export interface WorldWriter {
  set(path: string, data: DocData): Promise<void>;
}

/** The world as the rules read it, and the writes that make the database hold it. */
export class UnreadWorld {
  readonly rooms: WorldRoom[] = [];
  categories: readonly number[];
  areas: readonly number[];
  openList: readonly [number, number] | null = null;
  #clock = new Timestamp(1_700_000_000, 0);
  #messages = 0;

  constructor(
    private readonly writer: WorldWriter,
    readonly employee: string,
    private readonly seed: WorldSeed,
  ) {
    this.categories = seed.categories;
    this.areas = seed.areas;
  }

  /** Writes the seed: the employee, the groups, the rooms with their messages and read positions. */
  async create(): Promise<void> {
    await this.#writeEmployee();
    for (const [category, area] of GROUPS) await this.writer.set(`chatRoomGroups/${chatRoomGroupId(category, area)}`, { name: "group", category, area });
    for (const seeded of this.seed.rooms) {
      const room = this.#newRoom(seeded.place);
      for (const message of seeded.messages) this.#addMessage(room, [`C${room.id}`, this.employee, COLLEAGUE][message.sender] ?? COLLEAGUE, message.step);
      room.position = seeded.read === -2 ? undefined : seeded.read === -1 ? "broken" : room.messages[Math.min(seeded.read, room.messages.length - 1)]?.createdAt;
      await this.#writeRoomWithMessages(room);
    }
  }

  async apply(step: WorldStep): Promise<void> {
    const room = "room" in step ? this.rooms[step.room % Math.max(this.rooms.length, 1)] : undefined;
    switch (step.kind) {
      case "customer":
      case "colleague":
      case "own": {
        if (!room) return;
        const sender = step.kind === "customer" ? room.customer : step.kind === "own" ? this.employee : COLLEAGUE;
        const message = this.#addMessage(room, sender, step.step);
        // As every writer does: the message, then its room's "isClosed" and "updatedAt".
        await this.#writeMessage(room, message);
        room.isClosed = false;
        room.updatedAt = this.#tick(1);
        await this.#writeRoom(room);
        if (step.kind === "customer") await this.#touchGroup(room);
        return;
      }
      case "read": {
        if (!room || room.messages.length === 0) return;
        const seen = room.messages[step.message % room.messages.length];
        room.position = seen?.createdAt;
        await this.#writeRoom(room);
        await this.#touchGroup(room);
        return;
      }
      case "addRoom": {
        const added = this.#newRoom(step.place);
        await this.#writeRoom(added);
        return;
      }
      case "categories":
        this.categories = step.categories;
        this.areas = step.areas;
        await this.#writeEmployee();
        return;
      case "openList":
        this.openList = GROUPS[step.group] ?? null;
        return;
    }
  }

  /** The employee's unread messages in the room, read plainly from the rules. */
  unread(room: WorldRoom): number {
    const position = room.position instanceof Timestamp ? room.position : undefined;
    return room.messages.filter((message) => message.senderId !== this.employee && (position === undefined || message.createdAt.seconds > position.seconds)).length;
  }

  counts(category: number, area: number): boolean {
    return this.categories.includes(category) && (category !== 100 || this.areas.includes(area));
  }

  /** Each group's mark, and the unread total over the groups the employee counts. */
  expectedGroups(): { marks: Record<string, boolean>; total: number } {
    const marks: Record<string, boolean> = {};
    let total = 0;
    for (const [category, area] of GROUPS) {
      const unread = this.rooms.filter((room) => room.category === category && room.area === area).reduce((sum, room) => sum + this.unread(room), 0);
      const counted = this.counts(category, area);
      marks[chatRoomGroupId(category, area)] = counted && unread > 0;
      if (counted) total += unread;
    }
    return { marks, total };
  }

  /** The rooms of the open room list and their marks; the room list tests no permission. */
  expectedRoomList(): Record<string, boolean> {
    const marks: Record<string, boolean> = {};
    if (this.openList === null) return marks;
    const [category, area] = this.openList;
    for (const room of this.rooms) {
      if (room.category === category && (category !== 100 || room.area === area)) marks[room.id] = this.unread(room) > 0;
    }
    return marks;
  }

  #newRoom(place: number): WorldRoom {
    const [category, area] = ROOM_PLACES[place] ?? [200, 0];
    const id = `R${String(this.rooms.length).padStart(3, "0")}`;
    const room: WorldRoom = { id, customer: `C${id}`, category, area, position: undefined, isClosed: true, updatedAt: undefined, messages: [] };
    this.rooms.push(room);
    return room;
  }

  #addMessage(room: WorldRoom, senderId: string, step: number): WorldMessage {
    const message = { senderId, createdAt: this.#tick(step) };
    room.messages.push(message);
    return message;
  }

  #tick(nanos: number): Timestamp {
    const total = this.#clock.nanoseconds + nanos;
    this.#clock = new Timestamp(this.#clock.seconds + Math.floor(total / 1_000_000_000), total % 1_000_000_000);
    return this.#clock;
  }

  async #writeEmployee(): Promise<void> {
    await this.writer.set(`appUsers/${this.employee}`, {
      name: "社員",
      isDeleted: false,
      metadata: { role: "general", categories: [...this.categories], areas: [...this.areas] },
    });
  }

  async #writeRoomWithMessages(room: WorldRoom): Promise<void> {
    for (const message of room.messages) await this.#writeMessage(room, message);
    await this.#writeRoom(room);
  }

  async #writeMessage(room: WorldRoom, message: WorldMessage): Promise<void> {
    const id = `M${String(++this.#messages).padStart(5, "0")}`;
    await this.writer.set(`chatRooms/${room.id}/messages/${id}`, { senderId: message.senderId, content: "…", type: "message", createdAt: message.createdAt });
  }

  async #writeRoom(room: WorldRoom): Promise<void> {
    const positions: Record<string, DocValue> = { [COLLEAGUE]: this.#clock };
    if (room.position !== undefined) positions[this.employee] = room.position === "broken" ? "2024-03-05" : room.position;
    const data: Record<string, DocValue> = {
      name: "サポート",
      category: room.category,
      area: room.area,
      isClosed: room.isClosed,
      lastReceivedAt: positions,
      userIds: [room.customer],
      users: [{ id: room.customer, name: "加盟店" }],
    };
    if (room.updatedAt) data["updatedAt"] = room.updatedAt;
    await this.writer.set(`chatRooms/${room.id}`, data);
  }

  async #touchGroup(room: WorldRoom): Promise<void> {
    if (!GROUPS.some(([category, area]) => category === room.category && area === room.area)) return;
    await this.writer.set(`chatRoomGroups/${chatRoomGroupId(room.category, room.area)}`, { name: "group", category: room.category, area: room.area, updatedAt: this.#tick(1) });
  }
}

/** What the core shows: each group's mark, the unread total and the room list's marks. */
export function shownMarks(core: FirebaseCore): { groups: { marks: Record<string, boolean>; total: number }; roomList: Record<string, boolean> } {
  return {
    groups: { marks: Object.fromEntries(core.chatRoomGroups.map((group) => [group.id, group.isMark])), total: core.chatRoomGroupsUnreadTotal },
    roomList: Object.fromEntries(core.chatRoomsCA.map((room) => [room.id, room.isMark])),
  };
}
