import type { WireData, WireValue } from "../../src/platform/local/protocol";
import type { WriteGuard } from "../store/document-store";
import { fieldsEqual, mapFields, valuesEqual } from "../store/wire-values";
import type { Actor, AuditTrail } from "./audit-trail";

const USERS = "appUsers/";

/** The user ID of a path appUsers/{uid}, or null for any other document. */
function userIdOf(path: string): string | null {
  if (!path.startsWith(USERS)) return null;
  const uid = path.slice(USERS.length);
  return uid !== "" && !uid.includes("/") ? uid : null;
}

/**
 * The names of what a write changed in a user document: its top-level fields, and the entries of
 * "metadata" one by one (the role, the categories). Names only: values such as a push token stay out.
 */
export function userDocumentChanges(before: WireData, after: WireData): string[] {
  const changed: string[] = [];
  for (const key of new Set([...Object.keys(before), ...Object.keys(after)])) {
    const [was, is] = [before[key], after[key]];
    if (key === "metadata") {
      const [wasMap, isMap] = [mapFields(was) ?? {}, mapFields(is) ?? {}];
      if (fieldsEqual(wasMap, isMap)) continue;
      for (const entry of new Set([...Object.keys(wasMap), ...Object.keys(isMap)])) {
        if (!sameValue(wasMap[entry], isMap[entry])) changed.push(`metadata.${entry}`);
      }
    } else if (!sameValue(was, is)) changed.push(key);
  }
  return changed;
}

const sameValue = (a: WireValue | undefined, b: WireValue | undefined): boolean =>
  a === undefined || b === undefined ? a === b : valuesEqual(a, b);

/** The audit of one document write by a caller, recorded once the write has committed. */
export interface AuditedWrite {
  readonly guard: WriteGuard | undefined;
  committed(): void;
}

const NOTHING_TO_RECORD = (): void => undefined;

/**
 * Notes what a write at `path` changes in a user document (inside its transaction, through the
 * write's guard) and records it in the audit trail after the commit, so a refused write leaves no
 * line. A write of any other document is left as it is: every message goes through here.
 */
export function auditUserDocumentWrite(audit: AuditTrail, actor: Actor, path: string, guard: WriteGuard | undefined): AuditedWrite {
  const uid = userIdOf(path);
  if (uid === null) return { guard, committed: NOTHING_TO_RECORD };
  let line: string | null = null;
  return {
    guard: (written, before, after) => {
      guard?.(written, before, after);
      const changes = before === null ? [] : userDocumentChanges(before, after);
      line = before === null ? `${written} written` : changes.length > 0 ? `${written} ${changes.join(", ")} changed` : null;
    },
    committed: () => {
      if (line) audit.record(actor, uid, "changed", [line]);
    },
  };
}
