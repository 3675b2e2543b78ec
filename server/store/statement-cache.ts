import type { Statement } from "better-sqlite3";
import type { Db } from "../db";

const MAX_STATEMENTS = 256;

/** Prepared statements by SQL text. Bounded: a query's SQL depends on its field names, which clients choose. */
export class StatementCache {
  private readonly statements = new Map<string, Statement>();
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
      this.statements.set(sql, statement);
      if (this.statements.size > MAX_STATEMENTS) this.statements.delete(this.statements.keys().next().value as string);
    }
    this.latest = { sql, statement };
    return statement;
  }
}
