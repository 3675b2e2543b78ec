/**
 * The development log: plain lines, no levels. Callers pass progress markers and error texts only,
 * never a password, a session token or a push token.
 */
export type DevLog = (line: string) => void;

export const consoleDevLog: DevLog = (line) => {
  console.log(line);
};

/** The text form of a thrown value, for one log line. */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}
