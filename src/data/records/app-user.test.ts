import { describe, expect, it } from "vitest";
import { Timestamp, type DocData } from "../../platform/ports/values";
import { docSnapshot } from "../testing/snapshots";
import { AppUser } from "./app-user";
import { ChatRoom } from "./chat-room";

const employeeDoc: DocData = {
  id: "stored-id",
  name: "佐藤",
  metadata: { role: "general", categories: [100, 200], areas: [100], email: "sato@example.jp", profile: { since: new Timestamp(5, 6) } },
};
const user = (data: DocData = employeeDoc): AppUser => AppUser.fromDocumentSnapshot(docSnapshot("appUsers/U1", data));

describe("AppUser from a document", () => {
  it("takes the document ID, the defaults and the metadata map", () => {
    expect(user({})).toMatchObject({ id: "U1", name: "", imageUrl: null, metadata: null, isDeleted: false });
    expect(user()).toMatchObject({ id: "U1", name: "佐藤", metadata: { role: "general", categories: [100, 200] } });
    expect(user({ isDeleted: true, imageUrl: "https://x/y.png" })).toMatchObject({ isDeleted: true, imageUrl: "https://x/y.png" });
  });

  it.each([
    ["a numeric name", { name: 1 }],
    ["a text isDeleted", { isDeleted: "false" }],
    ["a text as metadata", { metadata: "role" }],
  ] as const)("fails on %s", (_name, data) => {
    expect(() => user(data)).toThrow(/AppUser "U1"/);
  });

  it("fails for a document that does not exist", () => {
    expect(() => AppUser.fromDocumentSnapshot(docSnapshot("appUsers/none"))).toThrow(expect.objectContaining({ code: "not-found" }));
  });
});

describe("AppUser as a value", () => {
  it("equals and hashes alike when read twice from one document, unlike a ChatRoom", () => {
    const [a, b] = [user(), user()];
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    const roomDoc = docSnapshot("chatRooms/R1", { name: "営業" });
    expect(ChatRoom.fromDocumentSnapshot(roomDoc)).not.toBe(ChatRoom.fromDocumentSnapshot(roomDoc));
  });

  it.each([
    ["a map with its keys in another order", { metadata: { areas: [100], role: "general" } }, { metadata: { role: "general", areas: [100] } }, true],
    ["a float and an integer of one value", { metadata: { area: 100.0 } }, { metadata: { area: 100 } }, true],
    ["Timestamps of one instant", { metadata: { t: new Timestamp(1, 2) } }, { metadata: { t: new Timestamp(1, 2) } }, true],
    ["Timestamps a nanosecond apart", { metadata: { t: new Timestamp(1, 2) } }, { metadata: { t: new Timestamp(1, 3) } }, false],
    ["lists in another order", { metadata: { categories: [100, 200] } }, { metadata: { categories: [200, 100] } }, false],
    ["a nested map that differs", { metadata: { p: { a: 1 } } }, { metadata: { p: { a: 2 } } }, false],
    ["a missing key against null", { metadata: { a: null } }, { metadata: { b: null } }, false],
    ["no metadata against an empty map", {}, { metadata: {} }, false],
    ["another name", { name: "a" }, { name: "b" }, false],
  ] as const)("%s: equal %s", (_name, left, right, equal) => {
    const [a, b] = [user(left), user(right)];
    expect(a.equals(b)).toBe(equal);
    if (equal) expect(a.hashCode()).toBe(b.hashCode());
    else expect(a.hashCode()).not.toBe(b.hashCode());
  });

  it("is not equal to another kind of record with the same fields", () => {
    class Customer extends AppUser {}
    expect(user().equals(new Customer(user()))).toBe(false);
    expect(user().equals({ ...user() })).toBe(false);
  });

  it("hands out its metadata read-only, all the way down, without freezing the client's data", () => {
    const stored = { role: "general", categories: [100] };
    const record = user({ metadata: stored });
    expect(() => ((record.metadata as Record<string, unknown>)["role"] = "manager")).toThrow(TypeError);
    expect(() => (record.metadata?.["categories"] as number[]).push(300)).toThrow(TypeError);
    stored.categories.push(300);
    expect(record.metadata?.["categories"]).toEqual([100]);
  });

  it("copies with the same metadata map and replaced fields", () => {
    const original = user();
    const copy = original.copyWith({ name: "鈴木" });
    expect(copy.metadata).toBe(original.metadata);
    expect(copy.name).toBe("鈴木");
    expect(original.copyWith().equals(original)).toBe(true);
  });

  it("writes its document form without id and has its text form", () => {
    const record = new AppUser({ id: "U1", name: "佐藤", metadata: { role: "manager", areas: [100, 200] } });
    expect(record.toJson()).toEqual({ name: "佐藤", imageUrl: null, metadata: { role: "manager", areas: [100, 200] }, isDeleted: false });
    expect(record.toString()).toBe("AppUser(id: U1, name: 佐藤, imageUrl: null, metadata: {role: manager, areas: [100, 200]}, isDeleted: false)");
  });
});
