import { createHash, randomBytes, timingSafeEqual } from "node:crypto";
import { createWriteStream, mkdirSync, readdirSync, rmSync, renameSync } from "node:fs";
import { join } from "node:path";
import { Transform, type Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { Db } from "../db";
import { isFileId } from "./object-names";
import { StorageFailure } from "./storage-failure";

const PARTIAL_SUFFIX = ".part";

export interface StoredObject {
  readonly name: string;
  readonly fileId: string;
  readonly contentType: string;
  readonly size: number;
  readonly downloadToken: string;
}

interface ObjectRow {
  name: string;
  file_id: string;
  content_type: string;
  size: number;
  download_token: string;
  owner_uid: string;
}

const toObject = (row: ObjectRow): StoredObject => ({
  name: row.name,
  fileId: row.file_id,
  contentType: row.content_type,
  size: row.size,
  downloadToken: row.download_token,
});

const digest = (text: string): Buffer => createHash("sha256").update(text).digest();

export const tooLarge = (limit: number): StorageFailure =>
  new StorageFailure("resource-exhausted", `The object exceeds the maximum size of ${limit} bytes.`, 413);

/** Counts the bytes going through and fails once they pass the limit, so an upload stops where it must. */
class ByteLimit extends Transform {
  seen = 0;

  constructor(private readonly limit: number) {
    super();
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: (error?: Error | null, data?: Buffer) => void): void {
    this.seen += chunk.length;
    if (this.seen > this.limit) done(tooLarge(this.limit));
    else done(null, chunk);
  }
}

/**
 * Attachment objects: the table maps each name to a file under a random ID in the objects
 * folder, its content type, size and the token its download address carries.
 */
export class ObjectStore {
  private readonly dir: string;
  private readonly selectByName;
  private readonly selectByFileId;
  private readonly upsertRow;

  constructor(db: Db, dataDir: string) {
    this.dir = join(dataDir, "objects");
    mkdirSync(this.dir, { recursive: true, mode: 0o700 });
    this.removeUnfinishedUploads();
    db.exec(`CREATE TABLE IF NOT EXISTS objects (
      name TEXT PRIMARY KEY,
      file_id TEXT NOT NULL UNIQUE,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      download_token TEXT NOT NULL,
      owner_uid TEXT NOT NULL,
      created_at INTEGER NOT NULL
    )`);
    this.selectByName = db.prepare<[string], ObjectRow>("SELECT * FROM objects WHERE name = ?");
    this.selectByFileId = db.prepare<[string], ObjectRow>("SELECT * FROM objects WHERE file_id = ?");
    this.upsertRow = db.prepare<[string, string, string, number, string, string, number]>(
      `INSERT INTO objects (name, file_id, content_type, size, download_token, owner_uid, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (name) DO UPDATE SET file_id = excluded.file_id, content_type = excluded.content_type,
         size = excluded.size, download_token = excluded.download_token, created_at = excluded.created_at`,
    );
  }

  /**
   * Streams the body to a new file, at most `limit` bytes, then records it under the name. An
   * existing name may be replaced only by whoever uploaded it.
   */
  async receive(name: string, contentType: string, body: Readable, limit: number, ownerUid: string): Promise<StoredObject> {
    this.checkOwner(name, ownerUid);
    const fileId = randomBytes(16).toString("hex");
    const partial = join(this.dir, fileId + PARTIAL_SUFFIX);
    const counter = new ByteLimit(limit);
    try {
      await pipeline(body, counter, createWriteStream(partial, { mode: 0o600 }));
    } catch (error) {
      rmSync(partial, { force: true });
      throw error;
    }
    renameSync(partial, this.filePath(fileId));
    // Checked again: another upload of the same name may have finished meanwhile.
    const previous = this.checkOwner(name, ownerUid);
    const downloadToken = randomBytes(32).toString("base64url");
    this.upsertRow.run(name, fileId, contentType, counter.seen, downloadToken, ownerUid, Date.now());
    if (previous) rmSync(this.filePath(previous.file_id), { force: true });
    return { name, fileId, contentType, size: counter.seen, downloadToken };
  }

  byName(name: string): StoredObject | null {
    const row = this.selectByName.get(name);
    return row ? toObject(row) : null;
  }

  /** The object behind a download address; null unless the ID and its token match. */
  byDownload(fileId: string, token: string): StoredObject | null {
    if (!isFileId(fileId)) return null;
    const row = this.selectByFileId.get(fileId);
    if (!row || !timingSafeEqual(digest(row.download_token), digest(token))) return null;
    return toObject(row);
  }

  filePath(fileId: string): string {
    if (!isFileId(fileId)) throw new Error("not a file ID");
    return join(this.dir, fileId);
  }

  private checkOwner(name: string, ownerUid: string): ObjectRow | undefined {
    const existing = this.selectByName.get(name);
    if (existing && existing.owner_uid !== ownerUid) {
      throw new StorageFailure("unauthorized", "User does not have permission to access this object.", 403);
    }
    return existing;
  }

  private removeUnfinishedUploads(): void {
    for (const entry of readdirSync(this.dir)) {
      if (entry.endsWith(PARTIAL_SUFFIX)) rmSync(join(this.dir, entry), { force: true });
    }
  }
}
