import { describe, expect, it } from "vitest";
import { ServerTimestamp, Timestamp, type DocData } from "../../platform/ports/values";
import { docSnapshot } from "../testing/snapshots";
import { Message } from "./message";
import { MessageType } from "./message-type";

const message = (data: DocData): Message => Message.fromDocumentSnapshot(docSnapshot("chatRooms/R1/messages/M1", data));

const stored: DocData = {
  roomId: "R1",
  senderId: "C1",
  senderName: "山田商店",
  content: "こんにちは",
  type: "photo",
  url: "https://files/1",
  thumbnail: "https://files/2",
  readers: ["E1"],
  createdAt: new Timestamp(1_709_600_000, 999_999_999),
};

describe("Message from a document", () => {
  it("reads every field; the time keeps its milliseconds", () => {
    expect(message(stored)).toMatchObject({
      id: "M1",
      roomId: "R1",
      senderId: "C1",
      type: MessageType.photo,
      readers: ["E1"],
      fileName: "",
      createdAt: new Date(1_709_600_000_999),
    });
  });

  it.each([
    ["no type gives a plain message", {}, { type: MessageType.message }],
    ["a null url and thumbnail give empty texts", { url: null, thumbnail: null }, { url: "", thumbnail: "" }],
    ["a write whose server timestamp is pending has no time", { createdAt: ServerTimestamp.instance }, { createdAt: null }],
    ...MessageType.values.map((type) => [`type "${type.name}"`, { type: type.name }, { type }] as const),
  ] as const)("%s", (_name, data, expected) => {
    expect(message(data)).toMatchObject(expected);
  });

  it.each([
    ["a type that names no member", { type: "sticker" }, /"type" names no kind of message/],
    ["a type of the wrong case", { type: "Photo" }, /"type" names no kind of message/],
    ["a numeric type", { type: 1 }, /"type" names no kind of message/],
    ["readers that are not a list", { readers: "E1" }, /"readers" must be a list/],
    ["a number as createdAt", { createdAt: 1_709_600_000 }, /"createdAt" must be a timestamp, not a number/],
  ] as const)("fails on %s", (_name, data, error) => {
    expect(() => message(data)).toThrow(error);
  });
});

describe("Message as a value", () => {
  it("equals and hashes alike when read twice; differs by readers or time", () => {
    expect(message(stored).equals(message(stored))).toBe(true);
    expect(message(stored).hashCode()).toBe(message(stored).hashCode());
    expect(message(stored).equals(message({ ...stored, readers: ["E1", "E2"] }))).toBe(false);
    expect(message(stored).equals(message({ ...stored, createdAt: new Timestamp(1_709_600_001, 0) }))).toBe(false);
  });

  it("hands out readers read-only and shares them with a copy", () => {
    const record = message(stored);
    expect(() => (record.readers as string[]).push("E2")).toThrow(TypeError);
    expect(record.copyWith({ content: "x" }).readers).toBe(record.readers);
  });

  it("freezes its metadata all the way down and leaves the document's own data alone", () => {
    const metadata = { photos: [{ size: { width: 640 } }] };
    const record = message({ ...stored, metadata });
    const photos = record.metadata?.["photos"] as readonly DocData[];
    expect([Object.isFrozen(record.metadata), Object.isFrozen(photos), Object.isFrozen(photos[0]), Object.isFrozen(photos[0]?.["size"])]).toEqual([true, true, true, true]);
    expect(Object.isFrozen(metadata.photos[0]?.size)).toBe(false);
  });

  it("writes no id and a server-timestamp marker under createdAt, whatever the record's time", () => {
    const json = message(stored).toJson();
    expect(json).not.toHaveProperty("id");
    expect(json["createdAt"]).toBe(ServerTimestamp.instance);
    expect(json["type"]).toBe("photo");
    expect(Object.keys(json)).toEqual(["roomId", "metadata", "senderId", "senderName", "content", "type", "url", "thumbnail", "fileName", "readers", "createdAt"]);
  });

  it("shows its type as MessageType.name in its text form", () => {
    const record = new Message({ id: "M1", type: MessageType.separator, readers: ["E1"], createdAt: new Date(2024, 2, 5, 9, 5, 0, 7) });
    expect(String(MessageType.video)).toBe("MessageType.video");
    expect(record.toString()).toBe(
      "Message(id: M1, roomId: , metadata: null, senderId: , senderName: , content: , type: MessageType.separator, url: , " +
        "thumbnail: , fileName: , readers: [E1], createdAt: 2024-03-05 09:05:00.007)",
    );
  });
});
