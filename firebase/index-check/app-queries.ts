/**
 * Every query the data layer runs on a day's road through the app, collected from FirebaseCore on a
 * fake connection: the listeners of prepare, the room listener of each kind of group, a room's
 * messages and the unread counts with and without a read position.
 */
import type { Query } from "../../src/platform/ports/documents";
import { Timestamp } from "../../src/platform/ports/values";
import { coreUnderTest } from "../../src/data/testing/core-under-test";
import { deliveries } from "../../src/data/testing/events";
import { docSnapshot, querySnapshot } from "../../src/data/testing/snapshots";

export async function queriesOfTheApp(): Promise<Query[]> {
  const { core, connection } = coreUnderTest();
  const documents = connection.documents;
  const asked: Query[] = [];
  documents.counter = async (query) => {
    asked.push(query);
    return 1;
  };
  const query = documents.query.bind(documents);
  documents.query = (q) => {
    asked.push(q);
    return query(q);
  };
  const readRoom = { category: 100, area: 100, lastReceivedAt: { E1: new Timestamp(1_700_000_000, 0) } };
  documents.stored.set("chatRooms/R1", readRoom);
  documents.stored.set("chatRooms/R2", { category: 100, area: 100 });

  await core.prepare();
  for (const listener of documents.activeDocs("appUsers/E1")) {
    listener.emit(docSnapshot("appUsers/E1", { name: "佐藤", metadata: { role: "general", categories: [100, 200], areas: [100] } }));
  }
  for (const listener of documents.activeQueries("chatRoomGroups")) {
    listener.emit(querySnapshot("chatRoomGroups", { "100-100": { category: 100, area: 100 }, "200-000": { category: 200, area: 0 } }));
  }
  for (const [category, area] of [[100, 100], [200, 0]] as const) {
    await core.beginChatRoomsCAListner(category, area);
    for (const listener of documents.activeQueries("chatRooms")) listener.emit(querySnapshot("chatRooms", { R1: readRoom, R2: {} }));
  }
  const stop = core.messageSteam("R1").listen(() => undefined);
  await deliveries();
  stop();

  return [...documents.queryListeners.flatMap((listener) => (listener.query ? [listener.query] : [])), ...documents.countBatches.flat(), ...asked];
}
