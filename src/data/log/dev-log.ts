/**
 * The development log: plain lines, no levels. Callers pass progress markers and error texts only,
 * never a password, a session token or a push token.
 */
export type DevLog = (line: string) => void;

let writeLine: DevLog = (line) => console.log(line);

export const consoleDevLog: DevLog = (line) => writeLine(line);

/** Sends the log's lines to `writer` from now on (the app's start-up picks where they go). */
export function writeDevLogTo(writer: DevLog): void {
  writeLine = writer;
}

/** The text form of a thrown value, for one log line. */
export function describeError(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}
