import { initializeApp } from "firebase/app";
import {
  Timestamp as SdkTimestamp,
  collection,
  documentId,
  getFirestore,
  limit,
  orderBy,
  query,
  queryEqual,
  startAfter,
  where,
  type Query as SdkQuery,
} from "firebase/firestore";
import { describe, expect, it } from "vitest";
import type { Query } from "../ports/documents";
import { Timestamp } from "../ports/values";
import { toSdkQuery } from "./query-mapping";

// Building queries needs a Firestore instance but never reaches the network.
const db = getFirestore(initializeApp({ projectId: "demo-query-mapping" }, "query-mapping-test"));

describe("toSdkQuery", () => {
  const cases: [string, Query, SdkQuery][] = [
    ["a whole collection", { collection: "chatRoomGroups" }, collection(db, "chatRoomGroups")],
    [
      "the staff: a dotted field and two conditions",
      {
        collection: "appUsers",
        where: [
          { field: "metadata.role", op: "!=", value: "user" },
          { field: "isDeleted", op: "==", value: false },
        ],
      },
      query(collection(db, "appUsers"), where("metadata.role", "!=", "user"), where("isDeleted", "==", false)),
    ],
    [
      "a sub-collection in descending order",
      { collection: "chatRooms/R1/messages", orderBy: { field: "createdAt", direction: "desc" } },
      query(collection(db, "chatRooms/R1/messages"), orderBy("createdAt", "desc")),
    ],
    [
      "a Timestamp bound, fraction of a second kept",
      {
        collection: "chatRooms/R1/messages",
        where: [
          { field: "senderId", op: "!=", value: "U1" },
          { field: "createdAt", op: ">", value: new Timestamp(1_700_000_000, 999_999_999) },
        ],
        orderBy: { field: "createdAt", direction: "asc" },
      },
      query(
        collection(db, "chatRooms/R1/messages"),
        where("senderId", "!=", "U1"),
        where("createdAt", ">", new SdkTimestamp(1_700_000_000, 999_999_999)),
        orderBy("createdAt", "asc"),
      ),
    ],
    [
      "the newest page",
      { collection: "chatRooms/R1/messages", orderBy: { field: "createdAt", direction: "desc" }, limit: 50 },
      query(collection(db, "chatRooms/R1/messages"), orderBy("createdAt", "desc"), limit(50)),
    ],
    [
      "the page after a message: its time and its ID",
      {
        collection: "chatRooms/R1/messages",
        orderBy: { field: "createdAt", direction: "desc" },
        limit: 50,
        startAfter: { value: new Timestamp(1_700_000_000, 5_000), id: "M1" },
      },
      query(
        collection(db, "chatRooms/R1/messages"),
        orderBy("createdAt", "desc"),
        orderBy(documentId(), "desc"),
        startAfter(new SdkTimestamp(1_700_000_000, 5_000), "M1"),
        limit(50),
      ),
    ],
    [
      "array-contains",
      { collection: "chatRooms/R1/messages", where: [{ field: "readers", op: "array-contains", value: "U2" }] },
      query(collection(db, "chatRooms/R1/messages"), where("readers", "array-contains", "U2")),
    ],
  ];

  it.each(cases)("builds %s", (_name, ours, expected) => {
    expect(queryEqual(toSdkQuery(db, ours), expected)).toBe(true);
  });

  // The SDK itself cuts Timestamps to the microseconds that the hosted database keeps.
  it("tells apart what differs only in a microsecond or a direction", () => {
    const at = (nanoseconds: number): Query => ({
      collection: "m",
      where: [{ field: "createdAt", op: ">", value: new Timestamp(1, nanoseconds) }],
    });
    expect(queryEqual(toSdkQuery(db, at(999_999_999)), toSdkQuery(db, at(999_998_999)))).toBe(false);
    const ordered = (direction: "asc" | "desc"): Query => ({ collection: "m", orderBy: { field: "createdAt", direction } });
    expect(queryEqual(toSdkQuery(db, ordered("asc")), toSdkQuery(db, ordered("desc")))).toBe(false);
  });
});
