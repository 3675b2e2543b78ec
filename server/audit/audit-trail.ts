/**
 * The audit trail of account administration: one plain line in the development log for every
 * account created, completed or changed, naming who did it, which account, and what changed.
 * Never a password (only that it changed), a token or a session secret.
 */
export type AuditSink = (line: string) => void;

export const consoleAuditSink: AuditSink = (line) => {
  console.log(line);
};

/** Who acted: a signed-in user's ID, or the operator's command-line channel. */
export type Actor = { readonly uid: string } | "operator";

export const OPERATOR: Actor = "operator";

const actorText = (actor: Actor): string => (actor === OPERATOR ? "operator" : `user ${actor.uid}`);

export class AuditTrail {
  constructor(private readonly sink: AuditSink = consoleAuditSink) {}

  /** `what`: the changes in words ("password changed", "appUsers/U written"), in the order they happened. */
  record(actor: Actor, targetUid: string, event: "created" | "completed" | "changed", what: readonly string[]): void {
    this.sink(`[audit] ${actorText(actor)}: account ${targetUid} ${event}${what.length > 0 ? `: ${what.join("; ")}` : ""}`);
  }
}
