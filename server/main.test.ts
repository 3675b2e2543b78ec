/*
 * Runs the server as a separate process on a temporary data folder and checks what needs a real
 * process: acknowledged writes outlasting SIGKILL, an interrupted import leaving no half-made
 * accounts, settings reaching the password hashing, and a clean exit on SIGTERM. A test starts a
 * child, prepares accounts over the operator channel and then talks to it through sockets. The
 * child in use is held in `running`, so the hook after a test can end it before the folder is
 * removed. A restart within a test reuses the folder, which is how lost data would show.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { OPERATOR_HEADER, OPERATOR_PATH, type Response } from "../src/platform/local/protocol";
import { RawClient } from "./socket/test-harness";

const REPO = fileURLToPath(new URL("..", import.meta.url));

interface Child {
  readonly process: ChildProcess;
  readonly url: string;
  /**
   * Created right after the spawn, so awaiting it late or twice still gives the result. A process
   * ended by a signal has a null code; one that exited by itself has a null signal.
   */
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** Starts the server the way `npm start` does, as its own process, and waits for its address. */
async function startChild(dataDir: string, settings: Record<string, string> = {}): Promise<Child> {
  // Port 0 lets the system pick a free port, so the real one has to be read from the output.
  // `settings` is spread last and can override the values before it.
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: REPO,
    env: { ...process.env, PORT: "0", SV_DATA_DIR: dataDir, ...settings },
    stdio: ["ignore", "pipe", "pipe"],
  });
  // Listening starts before the address is awaited, so a child that fails at once is not missed.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once("exit", (code, signal) => resolve({ code, signal })),
  );
  // Settles on whichever comes first, the address line or the exit.
  const url = await new Promise<string>((resolve, reject) => {
    let output = "";
    let errors = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      // The whole line: a read may end inside the port's digits.
      const match = /Server running at (http:\/\/localhost:\d+)\n/.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    // Kept for the failure message; reading also drains the pipe, which could otherwise fill up
    // and stall the child.
    child.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString()));
    // Once the address has resolved the promise this rejection has no effect, so killing the child
    // later in a test raises nothing here.
    void exited.then(({ code }) => reject(new Error(`the server exited with code ${String(code)} before it started: ${output}${errors}`)));
  });
  return { process: child, url, exited };
}

/**
 * The token file is read on each call because a restarted child writes a new token. The parsed
 * body is returned whatever the status, so a refusal comes back as its error object.
 */
async function operator(url: string, dataDir: string, endpoint: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${url}${OPERATOR_PATH}${endpoint}`, {
    method: "POST",
    headers: { [OPERATOR_HEADER]: readFileSync(join(dataDir, "operator-token"), "utf8"), "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  return (await response.json()) as Record<string, unknown>;
}

describe("the server process", () => {
  let dataDir: string;
  let running: Child | null = null;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), "sv-process-"));
  });
  afterEach(async () => {
    // Either field being set means the process is already gone, as after the SIGTERM test.
    // Otherwise its exit is awaited before the folder is removed, since a live server could still
    // be writing there.
    if (running && running.process.exitCode === null && running.process.signalCode === null) {
      running.process.kill("SIGKILL");
      await running.exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Two starts of the process, each compiling the server, and two password hashes: on a loaded
  // machine they alone took longer than a test's usual time.
  it("keeps every acknowledged write through kill -9", async () => {
    running = await startChild(dataDir);
    const staff = await operator(running.url, dataDir, "accounts", { email: "staff@example.jp", password: "staff-pass", displayName: "staff" });
    await operator(running.url, dataDir, "documents/set", { path: `appUsers/${String(staff.uid)}`, data: { name: "staff", metadata: { role: "general" } } });
    const client = await RawClient.open(running.url);
    const { user, token } = await client.ok<{ user: { uid: string }; token: string }>({
      op: "auth.signIn",
      email: "staff@example.jp",
      password: "staff-pass",
    });
    const ids: string[] = [];
    for (let i = 0; i < 50; i++) {
      // Awaiting each answer before the next send makes `ids` the list of acknowledged writes, in
      // the order they were sent.
      const { id } = await client.ok<{ id: string }>({ op: "doc.add", collection: "chatRooms/R1/messages", data: { senderId: user.uid, n: i, createdAt: { __t: "serverTimestamp" } } });
      ids.push(id);
    }
    // SIGKILL cannot be caught, so the server's own shutdown does not run and nothing held only in
    // its memory is saved.
    running.process.kill("SIGKILL");
    expect(await running.exited).toMatchObject({ signal: "SIGKILL" });
    client.close();

    running = await startChild(dataDir);
    const again = await RawClient.open(running.url);
    // This token was issued before the kill, so the session must have outlasted the process too.
    await again.ok({ op: "auth.resume", token });
    const { docs } = await again.ok<{ docs: { id: string; data: { n: number } }[] }>({
      op: "query.get",
      query: { collection: "chatRooms/R1/messages", orderBy: { field: "createdAt", direction: "asc" } },
    });
    // Ordered by createdAt, the messages must come back as n = 0 to 49; a lost, repeated or
    // reordered one fails here or on the next line.
    expect(docs.map((doc) => doc.id)).toEqual(ids);
    expect(docs.map((doc) => doc.data.n)).toEqual([...Array(50).keys()]);
    again.close();
  }, 120_000);

  it("leaves no account without its documents when killed in the middle of an import", async () => {
    const ROWS = 500;
    const IN_FLIGHT = 8;
    const room = (name: string, category: number, area: number) => ({ name, category, area, isClosed: true, lastReceivedAt: {} });
    // The address depends on `i` alone, so sending a finished row again is refused as already in
    // use. The three rooms are the 3 that the checks below count.
    const row = (i: number) => ({
      op: "accounts.create",
      email: `shop${i}@solvein.local`,
      password: `pass-${i}`,
      displayName: `店${i}`,
      documents: {
        user: { name: `店${i}`, metadata: { "Web明細ID": `shop${i}`, area: 100, role: "user", 店舗名: `店${i}` } },
        rooms: [room("営業", 100, 100), room("サポート", 200, 0), room("メンテナンス", 300, 0)],
      },
    });
    // The role is not "user", so the rooms count below leaves this account out although it has no
    // rooms.
    const staff = { user: { name: "staff", metadata: { role: "manager" }, isDeleted: false }, rooms: [] };
    /**
     * Sends the rows with a few in flight at once until `stopAfter` have been answered; resolves to
     * the answers by row and the rows sent, answered or not.
     */
    async function importRows(url: string, rows: readonly number[], stopAfter: number, onStop: () => void) {
      const client = await RawClient.open(url);
      await client.signIn("staff@example.jp", "staff-pass");
      const answers = new Map<number, Response>();
      const sent: number[] = [];
      // Releases lanes waiting for answers that will not come once the server is killed.
      const closed = new Promise<null>((resolve) => client.ws.once("close", () => resolve(null)));
      let next = 0;
      const lane = async (): Promise<void> => {
        while (next < rows.length && answers.size < stopAfter) {
          // The lanes share `next`; with no await between the loop's test and this increment, no
          // two lanes take the same row.
          const i = rows[next++] as number;
          // Noted before the request goes out, so rows whose outcome the kill leaves unknown are
          // retried as well.
          sent.push(i);
          const answer = await Promise.race([client.request(row(i)), closed]);
          if (answer === null) return;
          answers.set(i, answer);
          // Tested for equality because answers already under way may still arrive after the mark,
          // and `onStop` must run once.
          if (answers.size === stopAfter) onStop();
        }
      };
      await Promise.all(Array.from({ length: IN_FLIGHT }, lane));
      client.close();
      return { answers, sent };
    }

    running = await startChild(dataDir);
    await operator(running.url, dataDir, "accounts", { email: "staff@example.jp", password: "staff-pass", displayName: "staff", documents: staff });
    const child = running;
    // At the 120th answer up to 7 of the 8 lanes are still waiting, so at most 127 of the 500 rows
    // have been sent.
    const { answers: beforeKill, sent } = await importRows(child.url, [...Array(ROWS).keys()], 120, () => child.process.kill("SIGKILL"));
    expect(await child.exited).toMatchObject({ signal: "SIGKILL" });

    running = await startChild(dataDir);
    const db = new Database(join(dataDir, "solvein.sqlite3"), { readonly: true });
    const withoutUser = db.prepare("SELECT email FROM accounts WHERE uid NOT IN (SELECT id FROM documents WHERE parent = 'appUsers')");
    // json_each turns a room's userIds into one row per member, so a customer listed in three
    // rooms counts 3. One in no room still appears, with 0, and fails the check.
    const roomsPerCustomer = db.prepare(
      `SELECT u.id, (SELECT count(*) FROM documents r, json_each(r.data, '$.userIds') m WHERE r.parent = 'chatRooms' AND m.value = u.id) AS rooms
       FROM documents u WHERE u.parent = 'appUsers' AND json_extract(u.data, '$.metadata.role') = 'user'`,
    );
    try {
      expect(withoutUser.all()).toEqual([]);
      const afterKill = roomsPerCustomer.all() as { rooms: number }[];
      expect(afterKill.filter((customer) => customer.rooms !== 3)).toEqual([]);
      // Every row answered before the kill survived it; rows in flight are all there or not at all.
      expect(afterKill.length).toBeGreaterThanOrEqual([...beforeKill.values()].filter((answer) => answer.ok).length);
      // Shows that the kill landed inside the import; with all 500 rows present the test would
      // prove nothing.
      expect(afterKill.length).toBeLessThan(ROWS);

      // The import again from its first row up to where it stopped: rows done are refused, the rest made whole.
      const { answers: retried } = await importRows(running.url, sent, sent.length, () => undefined);
      expect(retried.size).toBe(sent.length);
      for (const [i, answer] of retried) {
        const done = answer.ok || answer.error.code === "email-already-in-use";
        expect(done, `row ${i}: ${JSON.stringify(answer)}`).toBe(true);
        // A row in flight at the kill may go either way here, but one already acknowledged must be
        // refused as a duplicate.
        if (beforeKill.get(i)?.ok) expect(answer.ok, `row ${i} was created before the kill`).toBe(false);
      }
      expect(withoutUser.all()).toEqual([]);
      // One customer per sent row with exactly three rooms: the retry neither skipped a row nor
      // doubled its rooms.
      expect((roomsPerCustomer.all() as { rooms: number }[]).map((customer) => customer.rooms)).toEqual(Array(sent.length).fill(3));
    } finally {
      db.close();
    }
  }, 180_000);

  it("hashes with as many threads and queues as many sign-ins as its settings give, and refuses a bad setting at start", async () => {
    // A failed start becomes its message and a successful one null, so both end in the comparison
    // below.
    const refused = await startChild(dataDir, { SV_PASSWORD_HASH_QUEUE: "0" }).then(
      (started) => {
        // Stopped after the test like any other that started.
        running = started;
        return null;
      },
      (error: Error) => error.message,
    );
    // The child's whole output is compared, so a stack trace or an extra line would fail this.
    expect(refused).toBe('the server exited with code 1 before it started: The server could not start: SV_PASSWORD_HASH_QUEUE must be a whole number of 1 or more, not "0"\n');

    running = await startChild(dataDir, { SV_PASSWORD_HASH_THREADS: "1", SV_PASSWORD_HASH_QUEUE: "1" });
    await operator(running.url, dataDir, "accounts", { email: "staff@example.jp", password: "staff-pass", displayName: "staff" });
    // One socket each: a socket's requests run one after another, so only separate sockets hash at once.
    const clients = await Promise.all(Array.from({ length: 8 }, () => RawClient.open((running as Child).url)));
    const answers = await Promise.all(clients.map((client) => client.request({ op: "auth.signIn", email: "staff@example.jp", password: "staff-pass" })));
    const codes = answers.map((answer) => (answer.ok ? "ok" : answer.error.code));
    // One hashing, one waiting; the rest are refused at once.
    const signedIn = codes.filter((code) => code === "ok").length;
    expect(signedIn).toBeGreaterThanOrEqual(1);
    expect(signedIn).toBeLessThanOrEqual(2);
    expect(codes.filter((code) => code !== "ok" && code !== "too-many-requests")).toEqual([]);
    // A refusal during the burst must not last: once the queue has emptied, the same socket can
    // sign in.
    expect(await (clients[0] as RawClient).signIn("staff@example.jp", "staff-pass")).toEqual(expect.any(String));
    for (const client of clients) client.close();
  });

  it("stops cleanly on SIGTERM", async () => {
    running = await startChild(dataDir);
    running.process.kill("SIGTERM");
    // Without a handler the signal itself would end the process, giving a null code and "SIGTERM".
    expect(await running.exited).toEqual({ code: 0, signal: null });
  });
});
