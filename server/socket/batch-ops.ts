import type { ResultMap, WireBatchWrite, WireData } from "../../src/platform/local/protocol";
import { MAX_BATCH_WRITES } from "../../src/platform/ports/documents";
import { auditUserDocumentWrite } from "../audit/user-document-audit";
import { resourceExhausted } from "../limits/client-limits";
import { RequestShapeError } from "./request-shape";
import type { Services } from "./services";
import type { SocketConnection } from "./socket-connection";

const isRecord = (value: unknown): value is Readonly<Record<string, unknown>> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The writes of a batch request; one malformed entry refuses the whole batch. */
export function batchWrites(value: unknown): WireBatchWrite[] {
  if (!Array.isArray(value)) throw new RequestShapeError('"writes" must be a list');
  if (value.length > MAX_BATCH_WRITES) throw new RequestShapeError(`a batch holds at most ${MAX_BATCH_WRITES} writes`);
  return (value as unknown[]).map((write, index) => {
    if (!isRecord(write) || (write.kind !== "set" && write.kind !== "update") || typeof write.path !== "string" || !isRecord(write.data)) {
      throw new RequestShapeError(`write ${index} of the batch needs a kind ("set" or "update"), a path and a map of fields`);
    }
    return { kind: write.kind, path: write.path, data: write.data as WireData };
  });
}

/**
 * The writes in one transaction, each checked by the access rules on exactly what it stores as a
 * single write would be: one refusal, one update of a missing document or one bad value rolls all
 * of them back. Each write past the first counts as a request against the socket's rates.
 * Listeners hear of the batch once it committed, one change per document.
 */
export function commitBatch(conn: SocketConnection, services: Services, writes: readonly WireBatchWrite[]): ResultMap["doc.batch"] {
  if (!conn.chargeMore(writes.length - 1)) throw resourceExhausted(`This batch of ${writes.length} writes goes over the connection's requests a second.`);
  const actor = { uid: conn.subscriber.uid ?? "(signed out)" };
  const audited = writes.map((write) => auditUserDocumentWrite(services.audit, actor, write.path, services.rules.writeGuard(conn.subscriber, write.kind)));
  services.store.transact((tx) => {
    writes.forEach((write, index) => {
      const { guard } = audited[index] as (typeof audited)[number];
      if (write.kind === "set") tx.set(write.path, write.data, guard);
      else tx.update(write.path, write.data, guard);
    });
  });
  for (const write of audited) write.committed();
  return null;
}
