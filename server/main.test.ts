import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { OPERATOR_HEADER, OPERATOR_PATH } from "../src/platform/local/protocol";
import { RawClient } from "./socket/test-harness";

const REPO = fileURLToPath(new URL("..", import.meta.url));

interface Child {
  readonly process: ChildProcess;
  readonly url: string;
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** Starts the server the way `npm start` does, as its own process, and waits for its address. */
async function startChild(dataDir: string): Promise<Child> {
  const child = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: REPO,
    env: { ...process.env, PORT: "0", SV_DATA_DIR: dataDir },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once("exit", (code, signal) => resolve({ code, signal })),
  );
  const url = await new Promise<string>((resolve, reject) => {
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      const match = /(http:\/\/localhost:\d+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    void exited.then(() => reject(new Error(`the server exited before it started: ${output}`)));
  });
  return { process: child, url, exited };
}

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
    if (running && running.process.exitCode === null && running.process.signalCode === null) {
      running.process.kill("SIGKILL");
      await running.exited;
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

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
      const { id } = await client.ok<{ id: string }>({ op: "doc.add", collection: "chatRooms/R1/messages", data: { senderId: user.uid, n: i, createdAt: { __t: "serverTimestamp" } } });
      ids.push(id);
    }
    running.process.kill("SIGKILL");
    expect(await running.exited).toMatchObject({ signal: "SIGKILL" });
    client.close();

    running = await startChild(dataDir);
    const again = await RawClient.open(running.url);
    await again.ok({ op: "auth.resume", token });
    const { docs } = await again.ok<{ docs: { id: string; data: { n: number } }[] }>({
      op: "query.get",
      query: { collection: "chatRooms/R1/messages", orderBy: { field: "createdAt", direction: "asc" } },
    });
    expect(docs.map((doc) => doc.id)).toEqual(ids);
    expect(docs.map((doc) => doc.data.n)).toEqual([...Array(50).keys()]);
    again.close();
  });

  it("stops cleanly on SIGTERM", async () => {
    running = await startChild(dataDir);
    running.process.kill("SIGTERM");
    expect(await running.exited).toEqual({ code: 0, signal: null });
  });
});
