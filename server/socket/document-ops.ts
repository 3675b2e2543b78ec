/*
 * Carries out document reads, writes, counts and live listeners for one connection. Reads and
 * queries ask the access rules here, while writes hand the store a guard to run. Listeners are
 * passed to the broker under the connection's present subscriber, and their events travel apart
 * from the answer. A refusal is thrown, except in a count, where it becomes that count's entry.
 */
import type { ResultMap, WireCount, WireData } from "../../src/platform/local/protocol";
import type { Query } from "../../src/platform/ports/documents";
import type { Actor } from "../audit/audit-trail";
import { auditUserDocumentWrite } from "../audit/user-document-audit";
import { resourceExhausted } from "../limits/client-limits";
import { fieldSelectionOf } from "../store/field-selection";
import { parseQuery } from "./request-shape";
import type { Services } from "./services";
import type { SocketConnection } from "./socket-connection";
import { toWireError } from "./wire-error";

export function getDoc(conn: SocketConnection, services: Services, path: string): ResultMap["doc.get"] {
  const data = services.store.get(path);
  // The rule judges the stored data as well as the path, so the read comes first; a refusal throws
  // before anything is returned. A missing document is checked too, with null.
  services.rules.checkRead(conn.subscriber, path, data);
  return { exists: data !== null, data };
}

// Writes are checked inside their transaction, on exactly what they store; they are answered
// only after it committed. A change of a user document (role, name, areas) goes to the audit trail.

const actorOf = (conn: SocketConnection): Actor => ({ uid: conn.subscriber.uid ?? "(signed out)" });

export function setDoc(conn: SocketConnection, services: Services, path: string, data: WireData): ResultMap["doc.set"] {
  const write = auditUserDocumentWrite(services.audit, actorOf(conn), path, services.rules.writeGuard(conn.subscriber, "set"));
  services.store.set(path, data, write.guard);
  // Reached only when the store did not throw, so a refused or failed write reports no commit to
  // the audit.
  write.committed();
  return null;
}

export function updateDoc(conn: SocketConnection, services: Services, path: string, data: WireData): ResultMap["doc.update"] {
  const write = auditUserDocumentWrite(services.audit, actorOf(conn), path, services.rules.writeGuard(conn.subscriber, "update"));
  services.store.update(path, data, write.guard);
  write.committed();
  return null;
}

export function addDoc(conn: SocketConnection, services: Services, collection: string, data: WireData): ResultMap["doc.add"] {
  return { id: services.store.add(collection, data, services.rules.writeGuard(conn.subscriber, "add")) };
}

export function getQuery(conn: SocketConnection, services: Services, query: Query): ResultMap["query.get"] {
  // Judged on the query alone, before it runs, unlike getDoc, which needs the data.
  services.rules.checkQuery(conn.subscriber, query);
  const docs = services.store.query(query);
  const select = fieldSelectionOf(query);
  return { docs: select ? docs.map((doc) => ({ id: doc.id, data: select(doc.data) })) : docs };
}

/** Counts done in one go; a larger request lets other clients' requests in between its parts. */
const COUNTS_PER_TURN = 500;

/** Each count on its own: a malformed or refused query fails in its place, the others still count. */
export function countQueries(
  conn: SocketConnection,
  services: Services,
  queries: readonly unknown[],
): ResultMap["query.count"] | Promise<ResultMap["query.count"]> {
  const limit = services.limits.countsPerFrame;
  // Refuses the whole request before a single count is run.
  if (queries.length > limit) throw resourceExhausted(`Too many counts in one request (at most ${limit}).`);
  const countOne = (raw: unknown): WireCount => {
    // Parsing belongs inside the try: a malformed query must become an entry at its own index, not
    // fail the request.
    try {
      const query = parseQuery(raw);
      services.rules.checkQuery(conn.subscriber, query);
      return { ok: true, count: services.store.count(query) };
    } catch (error) {
      return { ok: false, error: toWireError(error, "store", "query.count") };
    }
  };
  // Up to 500 counts are answered without a promise, so the connection need not queue.
  if (queries.length <= COUNTS_PER_TURN) return { counts: queries.map(countOne) };
  return countInTurns(queries, countOne);
}

/**
 * Works through slices in order, so answers keep the queries' positions: 1,200 queries run as 500,
 * 500 and 200, with two pauses. The subscriber is read anew for each count, so a change of
 * identity during a pause applies to the rest.
 */
async function countInTurns(queries: readonly unknown[], countOne: (raw: unknown) => WireCount): Promise<ResultMap["query.count"]> {
  const counts: WireCount[] = [];
  for (let start = 0; start < queries.length; start += COUNTS_PER_TURN) {
    // An already resolved promise would not do: its continuation runs before the event loop gets
    // to waiting socket input.
    if (start > 0) await new Promise<void>((resolve) => setImmediate(resolve));
    for (const raw of queries.slice(start, start + COUNTS_PER_TURN)) counts.push(countOne(raw));
  }
  return { counts };
}

export function listenDoc(conn: SocketConnection, services: Services, listenId: number, path: string): ResultMap["listen.doc"] {
  services.broker.listenDoc(conn.subscriber, listenId, path);
  return null;
}

export function listenQuery(conn: SocketConnection, services: Services, listenId: number, query: Query): ResultMap["listen.query"] {
  services.broker.listenQuery(conn.subscriber, listenId, query);
  return null;
}

export function unlisten(conn: SocketConnection, services: Services, listenId: number): ResultMap["unlisten"] {
  services.broker.unlisten(conn.subscriber, listenId);
  return null;
}
