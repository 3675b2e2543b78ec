import {
  Bytes,
  FieldValue,
  GeoPoint,
  Timestamp as SdkTimestamp,
  arrayUnion as sdkArrayUnion,
  deleteField as sdkDeleteField,
  serverTimestamp as sdkServerTimestamp,
} from "firebase/firestore";
import { describe, expect, it } from "vitest";
import { BackendError } from "../ports/errors";
import { Timestamp, arrayUnion, deleteField, serverTimestamp, type DocValue } from "../ports/values";
import { fromSdkData, toSdkData, toSdkValue } from "./value-mapping";

describe("writing values", () => {
  it.each([
    ["zero", new Timestamp(0, 0), new SdkTimestamp(0, 0)],
    ["the last nanosecond of a second", new Timestamp(1_700_000_000, 999_999_999), new SdkTimestamp(1_700_000_000, 999_999_999)],
    ["before 1970", new Timestamp(-86_400, 1), new SdkTimestamp(-86_400, 1)],
  ])("a Timestamp keeps seconds and nanoseconds (%s)", (_name, ours, expected) => {
    const written = toSdkValue(ours);
    expect(written).toBeInstanceOf(SdkTimestamp);
    expect((written as SdkTimestamp).isEqual(expected)).toBe(true);
  });

  it("turns the markers into the SDK's field values, elements mapped", () => {
    const written = toSdkData({ at: serverTimestamp(), readers: arrayUnion("U1", new Timestamp(5, 6)), "metadata.fcmToken": deleteField() });
    expect(written.at).toBeInstanceOf(FieldValue);
    expect((written["metadata.fcmToken"] as FieldValue).isEqual(sdkDeleteField())).toBe(true);
    expect((written.at as FieldValue).isEqual(sdkServerTimestamp())).toBe(true);
    expect((written.readers as FieldValue).isEqual(sdkArrayUnion("U1", new SdkTimestamp(5, 6)))).toBe(true);
    expect((written.readers as FieldValue).isEqual(sdkArrayUnion("U1", new SdkTimestamp(5, 7)))).toBe(false);
  });

  it("passes plain values and Dates, maps nested maps and lists, keeps dotted keys", () => {
    const date = new Date("2024-05-06T07:08:09.123Z");
    const written = toSdkData({
      text: "こんにちは",
      count: 3,
      flag: false,
      none: null,
      date,
      "lastReceivedAt.U1": new Timestamp(10, 20),
      metadata: { role: "general", seen: [new Timestamp(1, 2), { at: serverTimestamp() }], empty: {} },
    });
    expect(Object.keys(written)).toEqual(["text", "count", "flag", "none", "date", "lastReceivedAt.U1", "metadata"]);
    expect(written).toMatchObject({ text: "こんにちは", count: 3, flag: false, none: null });
    expect(written.date).toBe(date);
    expect(written["lastReceivedAt.U1"]).toEqual(new SdkTimestamp(10, 20));
    const metadata = written.metadata as { role: string; seen: [SdkTimestamp, { at: FieldValue }]; empty: object };
    expect(metadata.role).toBe("general");
    expect(metadata.seen[0]).toEqual(new SdkTimestamp(1, 2));
    expect(metadata.seen[1].at.isEqual(sdkServerTimestamp())).toBe(true);
    expect(metadata.empty).toEqual({});
  });
});

describe("reading values", () => {
  it("turns SDK Timestamps into ours at any depth, with full precision", () => {
    const read = fromSdkData(
      {
        createdAt: new SdkTimestamp(1_700_000_000, 999_999_999),
        lastReceivedAt: { U1: new SdkTimestamp(3, 4) },
        history: [new SdkTimestamp(5, 6), [{ at: new SdkTimestamp(7, 8) }]],
        name: "店舗",
        count: 0,
        closed: true,
        none: null,
      },
      "chatRooms/R1",
    );
    const expected: Record<string, DocValue> = {
      createdAt: new Timestamp(1_700_000_000, 999_999_999),
      lastReceivedAt: { U1: new Timestamp(3, 4) },
      history: [new Timestamp(5, 6), [{ at: new Timestamp(7, 8) }]],
      name: "店舗",
      count: 0,
      closed: true,
      none: null,
    };
    expect(read).toEqual(expected);
    expect(read.createdAt).toBeInstanceOf(Timestamp);
    expect((read.lastReceivedAt as { U1: DocValue }).U1).toBeInstanceOf(Timestamp);
  });

  it("round-trips a Timestamp at the end of a second", () => {
    const ours = new Timestamp(2_000_000_000, 999_999_999);
    const read = fromSdkData({ at: toSdkValue(ours) }, "a/b").at;
    expect(read instanceof Timestamp && read.isEqual(ours)).toBe(true);
  });

  it.each([
    ["a GeoPoint", { place: new GeoPoint(35, 139) }, "place", "GeoPoint"],
    ["bytes in a list in a map", { metadata: { blobs: [Bytes.fromBase64String("AA==")] } }, "metadata.blobs[0]", "Bytes"],
  ])("reports %s, which the app never writes, with where it is", (_name, data, field, kind) => {
    const read = (): unknown => fromSdkData(data, "appUsers/U1");
    expect(read).toThrow(BackendError);
    expect(read).toThrow(`appUsers/U1: field "${field}" holds a ${kind}`);
  });
});
