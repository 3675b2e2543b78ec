import { beforeEach, describe, expect, it } from "vitest";
import type { DocumentSnapshot, QuerySnapshot } from "../ports/documents";
import { BackendError } from "../ports/errors";
import { Timestamp } from "../ports/values";
import { ChannelFailure, RemoteFailure } from "./failures";
import { ListenerRegistry, type ListenChannel, type ListenEvent } from "./listener-registry";
import type { Request, WireChange } from "./protocol";
import type { ChannelState } from "./socket-channel";

/** A channel that records requests and answers each as `outcome` says. */
function fakeChannel(initial: ChannelState = "ready") {
  const sent: Request[] = [];
  let outcome: (request: Request) => Promise<unknown> = async () => null;
  const channel: ListenChannel & { state: ChannelState } = {
    state: initial,
    request: ((request: Request) => {
      sent.push(request);
      return outcome(request);
    }) as ListenChannel["request"],
  };
  return {
    channel,
    sent,
    answerWith: (next: (request: Request) => Promise<unknown>) => (outcome = next),
    listenIds: () => sent.flatMap((r) => (r.op === "listen.doc" || r.op === "listen.query" ? [r.listenId] : [])),
    unlistened: () => sent.flatMap((r) => (r.op === "unlisten" ? [r.listenId] : [])),
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const wireDoc = (id: string, n: number) => ({ id, data: { n, at: { __t: "ts" as const, s: 5, n: 7 } } });
const queryEvent = (listenId: number, changes: WireChange[], initial = false): ListenEvent => ({ event: "query", listenId, changes, initial });
const ids = (snapshot: QuerySnapshot | undefined) => snapshot?.docs.map((d) => d.id);

describe("ListenerRegistry", () => {
  let fake: ReturnType<typeof fakeChannel>;
  let registry: ListenerRegistry;
  let results: QuerySnapshot[];
  let errors: Error[];

  beforeEach(() => {
    fake = fakeChannel();
    registry = new ListenerRegistry(fake.channel);
    results = [];
    errors = [];
  });

  const listenRooms = () =>
    registry.onQuery(
      { collection: "chatRooms", orderBy: { field: "n", direction: "asc" } },
      (snapshot) => results.push(snapshot),
      (error) => errors.push(error),
    );

  it("hands a document listener decoded snapshots", () => {
    const snapshots: DocumentSnapshot[] = [];
    registry.onDocument("appUsers/U1", (s) => snapshots.push(s), (e) => errors.push(e));
    const [listenId] = fake.listenIds();
    expect(fake.sent[0]).toEqual({ op: "listen.doc", listenId, path: "appUsers/U1" });
    registry.handle({ event: "doc", listenId: listenId ?? 0, exists: true, data: wireDoc("U1", 1).data });
    registry.handle({ event: "doc", listenId: listenId ?? 0, exists: false, data: null });
    expect(snapshots.map((s) => [s.id, s.path, s.exists])).toEqual([
      ["U1", "appUsers/U1", true],
      ["U1", "appUsers/U1", false],
    ]);
    expect(snapshots[0]?.data()).toEqual({ n: 1, at: new Timestamp(5, 7) });
    expect(snapshots[1]?.data()).toBeUndefined();
  });

  it("keeps a query's result, applies changes and hands out a whole new snapshot each time", () => {
    listenRooms();
    const [listenId = 0] = fake.listenIds();
    registry.handle(queryEvent(listenId, [{ type: "added", newIndex: 0, doc: wireDoc("a", 1) }, { type: "added", newIndex: 1, doc: wireDoc("b", 2) }], true));
    registry.handle(queryEvent(listenId, [{ type: "modified", oldIndex: 0, newIndex: 1, doc: wireDoc("a", 3) }]));
    registry.handle(queryEvent(listenId, [{ type: "removed", oldIndex: 0, id: "b" }]));
    expect(results.map(ids)).toEqual([["a", "b"], ["b", "a"], ["a"]]);
    expect(results[0]).not.toBe(results[1]);
    expect(results[0]?.docs).not.toBe(results[1]?.docs);
    expect(results[1]?.docs[1]?.path).toBe("chatRooms/a");
    expect(results[1]?.docs[1]?.data()?.["n"]).toBe(3);
    // The first result tells no changes; the later ones tell theirs in the very snapshots handed out.
    const told = results.map((result) => result.changes?.map(({ type, doc, oldIndex, newIndex }) => [type, doc.id, oldIndex, newIndex]));
    expect(told).toEqual([undefined, [["modified", "a", 0, 1]], [["removed", "b", 0, -1]]]);
    expect(results[1]?.changes?.[0]?.doc).toBe(results[1]?.docs[1]);
    expect(results[2]?.changes?.[0]?.doc).toBe(results[1]?.docs[0]);
  });

  it("stops at once on unsubscribe: sends unlisten and drops events already on their way", () => {
    const stop = listenRooms();
    const [listenId = 0] = fake.listenIds();
    stop();
    registry.handle(queryEvent(listenId, [{ type: "added", newIndex: 0, doc: wireDoc("a", 1) }], true));
    expect(results).toEqual([]);
    expect(fake.unlistened()).toEqual([listenId]);
    stop();
    expect(fake.unlistened()).toEqual([listenId]);
  });

  it("subscribes again under a fresh ID, ignores the old one and replaces the result wholesale", () => {
    listenRooms();
    const [oldId = 0] = fake.listenIds();
    registry.handle(queryEvent(oldId, [{ type: "added", newIndex: 0, doc: wireDoc("a", 1) }], true));
    registry.resubscribeAll(false);
    const [, newId = 0] = fake.listenIds();
    expect(newId).not.toBe(oldId);
    expect(fake.unlistened()).toEqual([oldId]);
    registry.handle(queryEvent(oldId, [{ type: "added", newIndex: 1, doc: wireDoc("stale", 9) }]));
    registry.handle(queryEvent(newId, [{ type: "added", newIndex: 0, doc: wireDoc("b", 2) }], true));
    expect(results.map(ids)).toEqual([["a"], ["b"]]);
    expect(results[1]?.changes).toBeUndefined();
  });

  it("waits while offline and subscribes in the next handshake", () => {
    fake.channel.state = "offline";
    listenRooms();
    expect(fake.sent).toEqual([]);
    fake.channel.state = "handshaking";
    registry.resubscribeAll(true);
    expect(fake.sent.map((r) => r.op)).toEqual(["listen.query"]);
  });

  it("stays subscribed when the socket drops under its listen request", async () => {
    fake.answerWith(async () => {
      throw new ChannelFailure("disconnected", "gone");
    });
    listenRooms();
    await settle();
    expect(errors).toEqual([]);
    registry.resubscribeAll(true);
    expect(fake.listenIds()).toHaveLength(2);
  });

  it.each<[string, (registry: ListenerRegistry, listenId: number) => void, (request: Request) => Promise<unknown>]>([
    [
      "the server refuses the listen",
      () => {},
      async (request) => {
        if (request.op === "listen.query") throw new RemoteFailure({ kind: "store", code: "permission-denied", message: "no" });
        return null;
      },
    ],
    [
      "the server ends it later",
      (r, listenId) => r.handle({ event: "listenError", listenId, error: { kind: "store", code: "permission-denied", message: "no" } }),
      async () => null,
    ],
  ])("reports an error once and ends the listener when %s", async (_name, act, answer) => {
    fake.answerWith(answer);
    listenRooms();
    const [listenId = 0] = fake.listenIds();
    act(registry, listenId);
    await settle();
    registry.handle({ event: "listenError", listenId, error: { kind: "store", code: "permission-denied", message: "again" } });
    registry.resubscribeAll(false);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(BackendError);
    expect(errors[0]).toMatchObject({ code: "permission-denied", plugin: "cloud_firestore" });
    expect(fake.listenIds()).toEqual([listenId]);
  });

  it("ends a listener whose changes no longer fit its result", () => {
    listenRooms();
    const [listenId = 0] = fake.listenIds();
    registry.handle(queryEvent(listenId, [{ type: "removed", oldIndex: 0, id: "ghost" }]));
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ code: "internal" });
    expect(fake.unlistened()).toEqual([listenId]);
  });

  it("reports a query that cannot be encoded as invalid-argument", async () => {
    registry.onQuery({ collection: "chatRooms", where: [{ field: "n", op: "==", value: Number.NaN }] }, () => {}, (e) => errors.push(e));
    await settle();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ code: "invalid-argument" });
    expect(fake.sent).toEqual([]);
  });
});
