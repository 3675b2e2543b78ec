import type { Statement } from "better-sqlite3";
import type { Db } from "../db";

const MAX_STATEMENTS = 256;

/** Prepared statements by SQL text. Bounded: a query's SQL depends on its field names, which clients choose. */
export class StatementCache {
  private readonly statements = new Map<string, Statement>();

  constructor(private readonly db: Db) {}

  get(sql: string): Statement {
    const cached = this.statements.get(sql);
    if (cached) {
      // Map order is insertion order: re-inserting keeps the most recently used last.
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const statement = this.db.prepare(sql);
    this.statements.set(sql, statement);
    if (this.statements.size > MAX_STATEMENTS) this.statements.delete(this.statements.keys().next().value as string);
    return statement;
  }
}
