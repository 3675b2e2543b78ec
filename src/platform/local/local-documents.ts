import { MAX_BATCH_WRITES, type BatchWrite, type CountResult, type DocumentSnapshot, type DocumentsPort, type Query, type QuerySnapshot } from "../ports/documents";
import { BackendError } from "../ports/errors";
import type { Unsubscribe } from "../ports/unsubscribe";
import type { DocData } from "../ports/values";
import { encodeWireQuery, encodeWrite } from "./checked-encoding";
import { CountBatcher } from "./count-batcher";
import { toBackendError } from "./failures";
import type { ListenerRegistry } from "./listener-registry";
import type { SocketChannel } from "./socket-channel";
import { documentSnapshot, resultSnapshot } from "./snapshots";

const toStoreError = (cause: unknown): BackendError => toBackendError(cause, "cloud_firestore");

/** Documents over one connection's socket; values travel in the wire encoding both ways. */
export class LocalDocuments implements DocumentsPort {
  private readonly counts: CountBatcher;

  constructor(
    private readonly channel: SocketChannel,
    private readonly listeners: ListenerRegistry,
  ) {
    this.counts = new CountBatcher(async (queries) => (await channel.request({ op: "query.count", queries })).counts, toStoreError);
  }

  get(path: string): Promise<DocumentSnapshot> {
    return this.call(async () => {
      const result = await this.channel.request({ op: "doc.get", path });
      return documentSnapshot(path, result.exists ? result.data : null);
    });
  }

  set(path: string, data: DocData): Promise<void> {
    return this.call(async () => void (await this.channel.request({ op: "doc.set", path, data: encodeWrite(data) })));
  }

  update(path: string, data: DocData): Promise<void> {
    return this.call(async () => void (await this.channel.request({ op: "doc.update", path, data: encodeWrite(data) })));
  }

  /** One request, committed by the server in one transaction. */
  commitBatch(writes: readonly BatchWrite[]): Promise<void> {
    return this.call(async () => {
      if (writes.length > MAX_BATCH_WRITES) throw new BackendError("invalid-argument", `A batch holds at most ${MAX_BATCH_WRITES} writes.`);
      if (writes.length === 0) return;
      const wire = writes.map(({ kind, path, data }) => ({ kind, path, data: encodeWrite(data) }));
      await this.channel.request({ op: "doc.batch", writes: wire });
    });
  }

  add(collection: string, data: DocData): Promise<string> {
    return this.call(async () => (await this.channel.request({ op: "doc.add", collection, data: encodeWrite(data) })).id);
  }

  query(query: Query): Promise<QuerySnapshot> {
    return this.call(async () => {
      const result = await this.channel.request({ op: "query.get", query: encodeWireQuery(query) });
      return { docs: result.docs.map((doc) => resultSnapshot(query.collection, doc)) };
    });
  }

  async count(query: Query): Promise<number> {
    const [result] = await this.countMany([query]);
    if (!result) throw new BackendError("internal", "The count gave no result.");
    if (!result.ok) throw result.error;
    return result.count;
  }

  /** Every count of the call in one promise: a mark pass asks for thousands at once. */
  async countMany(queries: readonly Query[]): Promise<readonly CountResult[]> {
    const results = new Array<CountResult>(queries.length);
    const encoded: Query[] = [];
    const places: number[] = [];
    queries.forEach((query, index) => {
      try {
        encoded.push(encodeWireQuery(query));
        places.push(index);
      } catch (error) {
        results[index] = { ok: false, error: toStoreError(error) };
      }
    });
    const counted = await this.counts.countMany(encoded);
    counted.forEach((result, at) => (results[places[at] as number] = result));
    return results;
  }

  onDocument(path: string, next: (snapshot: DocumentSnapshot) => void, error: (error: Error) => void): Unsubscribe {
    return this.listeners.onDocument(path, next, error);
  }

  onQuery(query: Query, next: (snapshot: QuerySnapshot) => void, error: (error: Error) => void): Unsubscribe {
    return this.listeners.onQuery(query, next, error);
  }

  private async call<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (cause) {
      throw toStoreError(cause);
    }
  }
}
