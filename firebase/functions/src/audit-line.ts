/**
 * The audit trail of account administration: one line for every account created, completed or
 * changed, naming who did it, which account and what changed. Never a password (only that it changed).
 */
export type AuditLog = (line: string) => void;

export function auditLine(callerUid: string, targetUid: string, event: "created" | "completed" | "changed", what: readonly string[]): string {
  return `[audit] user ${callerUid}: account ${targetUid} ${event}${what.length > 0 ? `: ${what.join("; ")}` : ""}`;
}
