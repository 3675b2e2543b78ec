import type { Db } from "../db";
import { extractSql } from "./query-plan";

const column = (field: string): string => extractSql(field.split("."));

/**
 * The documents table and the indexes of the app's queries. Each index spells its expressions as
 * the query planner writes them (extractSql), or SQLite would not use it.
 *  - messages: unread counts ("senderId" != U and "createdAt" > T) walk only the unread range, from
 *    the index alone. The time comes before the sender because "!=" gives no range; the tag comes
 *    first so that only timestamps are compared.
 *  - chatRooms by "category" and "area"; appUsers (the staff list) by role and "isDeleted".
 */
export function createSchema(db: Db): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS documents (
      path TEXT PRIMARY KEY,
      parent TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS documents_by_id ON documents (parent, id);
    CREATE INDEX IF NOT EXISTS documents_by_created_sender ON documents (
      parent, ${column("createdAt.__t")}, ${column("createdAt.s")}, ${column("createdAt.n")}, ${column("senderId")}
    );
    CREATE INDEX IF NOT EXISTS documents_by_category_area ON documents (parent, ${column("category")}, ${column("area")});
    CREATE INDEX IF NOT EXISTS documents_by_role ON documents (parent, ${column("metadata.role")}, ${column("isDeleted")});
  `);
}
