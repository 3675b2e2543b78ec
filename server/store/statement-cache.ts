import type { Statement } from "better-sqlite3";
import type { Db } from "../db";

const MAX_STATEMENTS = 256;
/** SQL texts remembered as asked for once; a text is only its own length, a statement is kilobytes of native memory. */
const MAX_SEEN = 4_096;

/**
 * Prepared statements by SQL text. Bounded: a query's SQL depends on its field names, which clients choose.
 *
 * A statement holds native memory that the garbage collector does not see, and is finalized only
 * when its object is collected. One kept in the cache for a while outlives the young generation,
 * and then waits for a full collection, which the JavaScript heap alone may not bring for a long
 * time: a client sending thousands of queries of distinct fields left hundreds of megabytes of
 * such statements behind, and the process kept that memory after they were freed. So a text is
 * cached only when it comes a second time; a statement used once is dropped at once and
 * collected young.
 */
export class StatementCache {
  private readonly statements = new Map<string, Statement>();
  private readonly seen = new Set<string>();
  /** The most recently used: a run of counts or writes asks for the same one again and again. */
  private latest: { readonly sql: string; readonly statement: Statement } | null = null;

  constructor(private readonly db: Db) {}

  get(sql: string): Statement {
    if (this.latest?.sql === sql) return this.latest.statement;
    let statement = this.statements.get(sql);
    if (statement) {
      // Map order is insertion order: re-inserting keeps the most recently used last.
      this.statements.delete(sql);
      this.statements.set(sql, statement);
    } else {
      statement = this.db.prepare(sql);
      if (!this.seenBefore(sql)) return statement;
      this.statements.set(sql, statement);
      if (this.statements.size > MAX_STATEMENTS) this.statements.delete(this.statements.keys().next().value as string);
    }
    this.latest = { sql, statement };
    return statement;
  }

  /** Whether the text was asked for before; remembers it if not. */
  private seenBefore(sql: string): boolean {
    if (this.seen.delete(sql)) return true;
    this.seen.add(sql);
    if (this.seen.size > MAX_SEEN) this.seen.delete(this.seen.keys().next().value as string);
    return false;
  }
}
