import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { readFileSync } from "node:fs";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { PushServiceStandIn } from "../server/push/testing/push-service-stand-in";
import { VAPID_KEYS_FILE } from "../server/push/vapid-keys";
import { startServer, type RunningServer } from "../server/server";
import { createMemoryStorage } from "../src/platform/local/key-value-storage";
import { createLocalBackend, type LocalBackend } from "../src/platform/local/local-backend";
import type { WebPushDevice } from "../src/platform/local/local-messaging";
import { DEFAULT_CONNECTION, type Connection } from "../src/platform/ports/connection";
import type { PushMessage } from "../src/platform/ports/messaging";
import { Timestamp, type DocData } from "../src/platform/ports/values";
import { OperatorClient } from "./cli/operator-client";
import { EXIT_FAILURE, EXIT_USAGE, runCli } from "./cli/run-cli";
import type { OperatorSettings } from "./settings";

const SUFFIX = "@cli-test.local";

let server: RunningServer;
let dataDir: string;
let settings: OperatorSettings;
let backends: LocalBackend[];
let pushService: PushServiceStandIn;

beforeAll(async () => {
  pushService = await PushServiceStandIn.start(
    () => (JSON.parse(readFileSync(join(dataDir, VAPID_KEYS_FILE), "utf8")) as { publicKey: string }).publicKey,
  );
});
afterAll(() => pushService.close());

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), "solvein-cli-"));
  server = await startServer({ port: 0, dataDir, pushServiceOrigins: [pushService.origin] });
  settings = { serverUrl: server.url, dataDir, loginEmailSuffix: SUFFIX };
  backends = [];
});

afterEach(async () => {
  for (const backend of backends) backend.close();
  await server.close();
  await rm(dataDir, { recursive: true, force: true });
});

interface CliRun {
  readonly code: number;
  readonly out: string;
  readonly err: string;
}

async function cli(...args: string[]): Promise<CliRun> {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli(args, {
    settings,
    operator: () => OperatorClient.open(settings.serverUrl, settings.dataDir),
    print: (line) => out.push(line),
    printError: (line) => err.push(line),
  });
  return { code, out: out.join("\n"), err: err.join("\n") };
}

async function operator(): Promise<OperatorClient> {
  return OperatorClient.open(server.url, dataDir);
}

async function signIn(
  email: string,
  password: string,
  webPush?: WebPushDevice,
): Promise<{ backend: LocalBackend; connection: Connection }> {
  const backend = createLocalBackend({ baseUrl: server.url, WebSocket, storage: createMemoryStorage(), ...(webPush ? { webPush } : {}) });
  backends.push(backend);
  const connection = await backend.connect(DEFAULT_CONNECTION);
  await connection.auth.signInWithEmailAndPassword(email, password);
  return { backend, connection };
}

async function document(path: string): Promise<DocData> {
  const data = await (await operator()).get(path);
  if (!data) throw new Error(`${path} does not exist`);
  return data;
}

function uidIn(output: string): string {
  const uid = /uid (\S+)/.exec(output)?.[1];
  if (!uid) throw new Error(`no uid in "${output}"`);
  return uid;
}

async function customerRooms(uid: string): Promise<Map<number, { id: string; data: DocData }>> {
  const rooms = await (await operator()).query({
    collection: "chatRooms",
    where: [{ field: "userIds", op: "array-contains", value: uid }],
  });
  return new Map(rooms.map((room) => [room.data["category"] as number, room]));
}

describe("command line checks", () => {
  it.each([
    { args: [], err: "error: no command given" },
    { args: ["make-coffee"], err: 'error: unknown command "make-coffee"' },
    { args: ["create-employee", "--email", "a@b.jp", "--password", "secret1", "--name", "A"], err: "--role is required" },
    {
      args: ["create-employee", "--email", "a@b.jp", "--password", "secret1", "--name", "A", "--role", "admin"],
      err: '--role must be one of manager, general (got "admin")',
    },
    { args: ["create-group", "--category", "100", "--area", "0", "--name", "営業"], err: "--area must be 100, 200 or 300 for category 100" },
    { args: ["create-group", "--category", "200", "--area", "100", "--name", "サポート"], err: "--area must be 0 for category 200" },
    {
      args: ["create-customer", "--login", "s1", "--password", "secret1", "--name", "店", "--area", "北海道"],
      err: '--area must be one of 東日本, 西日本, 九州・四国 (got "北海道")',
    },
    {
      args: ["customer-say", "--login", "s1", "--password", "secret1", "--category", "400", "--text", "こんにちは"],
      err: '--category must be one of 100, 200, 300 (got "400")',
    },
    { args: ["seed-demo", "--force", "yes"], err: "unknown option --force" },
  ])("$args exits with the usage code", async ({ args, err }) => {
    const run = await cli(...args);
    expect(run.code).toBe(EXIT_USAGE);
    expect(run.err).toContain(err);
    expect(run.out).toBe("");
  });

  it("runs as a process: exit codes, messages and the settings from the environment", async () => {
    const script = resolve(import.meta.dirname, "cli.ts");
    const run = (args: string[]) =>
      new Promise<CliRun>((done, fail) => {
        const child = spawn(process.execPath, ["--import", "tsx", script, ...args], {
          env: { ...process.env, SV_URL: server.url, SV_DATA_DIR: dataDir },
        });
        let out = "";
        let err = "";
        child.stdout.on("data", (chunk: Buffer) => (out += chunk.toString()));
        child.stderr.on("data", (chunk: Buffer) => (err += chunk.toString()));
        child.on("error", fail);
        child.on("exit", (code) => done({ code: code ?? -1, out, err }));
      });

    const refused = await run(["create-group", "--category", "150", "--area", "0", "--name", "x"]);
    expect(refused).toMatchObject({ code: EXIT_USAGE, out: "" });
    expect(refused.err).toContain('--category must be one of 100, 200, 300 (got "150")');

    const created = await run(["create-group", "--category", "300", "--area", "0", "--name", "メンテナンス"]);
    expect(created).toMatchObject({ code: 0, err: "" });
    expect(created.out).toContain("group 300-000");
    expect((await document("chatRoomGroups/300-000"))["name"]).toBe("メンテナンス");
  });

  it("fails clearly without a readable operator token", async () => {
    settings = { ...settings, dataDir: join(dataDir, "elsewhere") };
    const run = await cli("create-group", "--category", "200", "--area", "0", "--name", "サポート");
    expect(run.code).toBe(EXIT_FAILURE);
    expect(run.err).toContain("operator-token: start the server first");
  });

  it("fails clearly when no server answers", async () => {
    settings = { ...settings, serverUrl: "http://127.0.0.1:9" };
    const run = await cli("create-group", "--category", "200", "--area", "0", "--name", "サポート");
    expect(run.code).toBe(EXIT_FAILURE);
    expect(run.err).toContain("no server answers at http://127.0.0.1:9");
  });
});

describe("create-employee", () => {
  it("creates the account and a user document without the password", async () => {
    const run = await cli(
      ...["create-employee", "--email", "yamada@example.jp", "--password", "s3cret-pass", "--name", "山田 太郎"],
      ...["--role", "general", "--categories", "100,300", "--areas", "200"],
    );
    expect(run).toMatchObject({ code: 0, err: "" });
    const uid = uidIn(run.out);
    expect(await document(`appUsers/${uid}`)).toEqual({
      name: "山田 太郎",
      metadata: { email: "yamada@example.jp", categories: [100, 300], areas: [200], role: "general" },
      isDeleted: false,
    });
    const { connection } = await signIn("yamada@example.jp", "s3cret-pass");
    expect(connection.auth.currentUser()).toMatchObject({ uid, displayName: "山田 太郎" });
  });

  it.each([
    { password: "short", code: "weak-password" },
    { password: "long-enough", email: "not-an-address", code: "invalid-email" },
  ])("reports the account's refusal $code", async ({ password, email, code }) => {
    const run = await cli("create-employee", "--email", email ?? "a@example.jp", "--password", password, "--name", "A", "--role", "manager");
    expect(run.code).toBe(EXIT_FAILURE);
    expect(run.err).toContain(code);
    expect(run.err).not.toContain(password);
  });

  it("refuses an address in use", async () => {
    const args = ["create-employee", "--email", "a@example.jp", "--password", "secret1", "--name", "A", "--role", "manager"];
    expect((await cli(...args)).code).toBe(0);
    const again = await cli(...args);
    expect(again.code).toBe(EXIT_FAILURE);
    expect(again.err).toContain("email-already-in-use");
  });
});

describe("create-group", () => {
  it.each([
    { category: "100", area: "200", id: "100-200" },
    { category: "200", area: "0", id: "200-000" },
  ])("writes group $id", async ({ category, area, id }) => {
    const run = await cli("create-group", "--category", category, "--area", area, "--name", "テスト");
    expect(run).toMatchObject({ code: 0, out: `group ${id} "テスト"` });
    const group = await document(`chatRoomGroups/${id}`);
    expect(group).toMatchObject({ name: "テスト", category: Number(category), area: Number(area) });
    expect(group["updatedAt"]).toBeInstanceOf(Timestamp);
  });
});

describe("create-customer", () => {
  it.each([
    { area: ["--area", "東日本"], code: 100 },
    { area: ["--area", "西日本"], code: 200 },
    { area: ["--area", "九州・四国"], code: 300 },
    { area: [], code: 300 },
  ])("creates what one import row creates, with area $code for $area", async ({ area, code }) => {
    const run = await cli("create-customer", "--login", "00123", "--password", "webpass-1", "--name", "東京中央商店", ...area);
    expect(run).toMatchObject({ code: 0, err: "" });
    const uid = uidIn(run.out);

    const user = await document(`appUsers/${uid}`);
    expect(Object.keys(user)).toEqual(["name", "metadata"]);
    const metadata = user["metadata"] as DocData;
    expect(metadata).toMatchObject({ "Web明細ID": "00123", 店舗名: "東京中央商店", area: code, role: "user", "SV番号": null, 住所: null });
    expect(Object.keys(metadata)).toHaveLength(17);
    expect(metadata).not.toHaveProperty("Web明細PASS");

    const rooms = await customerRooms(uid);
    const room = { isClosed: true, lastReceivedAt: {}, userIds: [uid], users: [{ id: uid, name: "東京中央商店" }] };
    expect(rooms.get(100)?.data).toEqual({ ...room, name: "営業", category: 100, area: code });
    expect(rooms.get(200)?.data).toEqual({ ...room, name: "サポート", category: 200, area: 0 });
    expect(rooms.get(300)?.data).toEqual({ ...room, name: "メンテナンス", category: 300, area: 0 });

    await signIn(`00123${SUFFIX}`, "webpass-1");
  });
});

describe("customer-say and push", () => {
  async function employeeWithDevice(email: string, extra: string[]) {
    const run = await cli("create-employee", "--email", email, "--password", "secret1", "--name", email, ...extra);
    const uid = uidIn(run.out);
    const { backend } = await signIn(email, "secret1");
    const received: PushMessage[] = [];
    backend.messaging.onMessage((message) => received.push(message));
    const token = await backend.messaging.getToken();
    await (await operator()).update(`appUsers/${uid}`, { "metadata.fcmToken": token });
    return received;
  }

  beforeEach(async () => {
    await cli("create-group", "--category", "100", "--area", "200", "--name", "営業 西日本");
    await cli("create-customer", "--login", "shop1", "--password", "shop-pass", "--name", "大阪なんば商店", "--area", "西日本");
  });

  it("posts as the customer, reopens the room, touches the group and notifies the staff who may open it", async () => {
    const manager = await employeeWithDevice("manager@example.jp", ["--role", "manager"]);
    const westSales = await employeeWithDevice("west@example.jp", ["--role", "general", "--categories", "100", "--areas", "200"]);
    const eastSales = await employeeWithDevice("east@example.jp", ["--role", "general", "--categories", "100", "--areas", "100"]);
    const support = await employeeWithDevice("support@example.jp", ["--role", "general", "--categories", "200", "--areas", "200"]);
    const groupBefore = (await document("chatRoomGroups/100-200"))["updatedAt"] as Timestamp;

    const run = await cli("customer-say", "--login", "shop1", "--password", "shop-pass", "--category", "100", "--text", "入金日を教えてください。");
    expect(run).toMatchObject({ code: 0, err: "" });
    expect(run.out).toContain("notified 2 device(s)");

    const customer = (await (await operator()).query({ collection: "appUsers", where: [{ field: "metadata.role", op: "==", value: "user" }] }))[0];
    const room = (await customerRooms(customer?.id ?? ""))?.get(100);
    const messages = await (await operator()).query({ collection: `chatRooms/${room?.id}/messages` });
    expect(messages).toHaveLength(1);
    expect(messages[0]?.data).toEqual({
      senderId: customer?.id,
      senderName: "大阪なんば商店",
      content: "入金日を教えてください。",
      type: "message",
      createdAt: expect.any(Timestamp),
    });
    expect(room?.data).toMatchObject({ isClosed: false, updatedAt: expect.any(Timestamp) });
    const groupAfter = (await document("chatRoomGroups/100-200"))["updatedAt"] as Timestamp;
    expect(groupAfter.compareTo(groupBefore)).toBeGreaterThan(0);

    await expect.poll(() => [manager.length, westSales.length]).toEqual([1, 1]);
    const expected = { notification: { title: "大阪なんば商店", body: "入金日を教えてください。" }, data: { roomId: room?.id } };
    expect(manager[0]).toMatchObject(expected);
    expect(westSales[0]).toMatchObject(expected);
    expect(eastSales).toEqual([]);
    expect(support).toEqual([]);
  });

  it.each([
    { name: "a wrong password", args: ["--password", "wrong-pass", "--category", "100"], err: "wrong-password" },
    { name: "a missing group", args: ["--password", "shop-pass", "--category", "200"], err: "group 200-000 does not exist" },
  ])("fails with $name and writes nothing", async ({ args, err }) => {
    const run = await cli("customer-say", "--login", "shop1", ...args, "--text", "こんにちは");
    expect(run.code).toBe(EXIT_FAILURE);
    expect(run.err).toContain(err);
    const rooms = await (await operator()).query({ collection: "chatRooms", where: [{ field: "isClosed", op: "==", value: false }] });
    expect(rooms).toEqual([]);
  });

  it("customer-read marks the staff's messages read by the customer and moves its read position forward only", async () => {
    const customer = (await (await operator()).query({ collection: "appUsers", where: [{ field: "metadata.role", op: "==", value: "user" }] }))[0];
    const uid = customer?.id ?? "";
    const roomId = (await customerRooms(uid)).get(100)?.id ?? "";
    const at = (seconds: number) => new Timestamp(1_700_000_000 + seconds, 0);
    const messages = `chatRooms/${roomId}/messages`;
    const op = await operator();
    await op.set(`${messages}/c1`, { senderId: uid, content: "質問", type: "message", createdAt: at(100) });
    await op.set(`${messages}/s1`, { senderId: "E1", content: "回答1", type: "message", createdAt: at(200), readers: ["E2"] });
    await op.set(`${messages}/s2`, { senderId: "E2", content: "回答2", type: "message", createdAt: at(300), readers: [] });
    await op.update(`chatRooms/${roomId}`, { lastReceivedAt: { E1: at(100) } });
    const read = () => cli("customer-read", "--login", "shop1", "--password", "shop-pass", "--category", "100");

    expect(await read()).toMatchObject({ code: 0, err: "", out: `marked 2 message(s) read in room ${roomId}; read position ${at(300).toDate().toISOString()}` });
    expect((await document(`${messages}/s1`))["readers"]).toEqual(["E2", uid]);
    expect((await document(`${messages}/s2`))["readers"]).toEqual([uid]);
    expect(await document(`${messages}/c1`)).not.toHaveProperty("readers");
    expect((await document(`chatRooms/${roomId}`))["lastReceivedAt"]).toEqual({ E1: at(100), [uid]: at(300) });

    await op.update(`chatRooms/${roomId}`, { [`lastReceivedAt.${uid}`]: at(900) });
    expect((await read()).out).toBe(`marked 0 message(s) read in room ${roomId}; read position ${at(900).toDate().toISOString()}`);
    expect((await document(`chatRooms/${roomId}`))["lastReceivedAt"]).toEqual({ E1: at(100), [uid]: at(900) });
  });

  it("push sends one message to the user's registered device", async () => {
    const received = await employeeWithDevice("staff@example.jp", ["--role", "manager"]);
    const run = await cli("push", "--email", "staff@example.jp", "--title", "お知らせ", "--body", "本日は18時まで");
    expect(run).toMatchObject({ code: 0, out: "pushed to staff@example.jp: delivered to 1 device(s)" });
    await expect.poll(() => received.length).toBe(1);
    expect(received[0]?.notification).toEqual({ title: "お知らせ", body: "本日は18時まで" });

    const nobody = await cli("push", "--email", `shop1${SUFFIX}`, "--title", "t", "--body", "b");
    expect(nobody.code).toBe(EXIT_FAILURE);
    expect(nobody.err).toContain("nothing delivered");
  });

  it("reach an employee with no page open through the device's push service, signed and encrypted", async () => {
    const run = await cli("create-employee", "--email", "west@example.jp", "--password", "secret1", "--name", "west", "--role", "manager");
    const subscription = pushService.subscribe();
    const { backend } = await signIn("west@example.jp", "secret1", { subscribe: async () => subscription, unsubscribe: async () => {} });
    const token = await backend.messaging.getToken();
    await (await operator()).update(`appUsers/${uidIn(run.out)}`, { "metadata.fcmToken": token });
    backend.close();
    // Closed once a data-only message, which goes to open pages only, reaches none.
    await expect.poll(async () => (await operator()).push({ token: token ?? "" }, { data: { probe: "1" } })).toBe(0);

    const said = await cli("customer-say", "--login", "shop1", "--password", "shop-pass", "--category", "100", "--text", "至急");
    expect(said.out).toContain("notified 1 device(s)");
    expect((await cli("push", "--email", "west@example.jp", "--title", "お知らせ", "--body", "本日は18時まで")).code).toBe(0);
    expect(pushService.refused).toEqual([]);
    const [saidPush, pushed] = pushService.textsFor(subscription.endpoint).map((text) => JSON.parse(text) as PushMessage);
    expect(saidPush).toMatchObject({ notification: { title: "大阪なんば商店", body: "至急" }, data: { roomId: expect.any(String) } });
    expect(pushed).toMatchObject({ notification: { title: "お知らせ", body: "本日は18時まで" } });
  });
});

describe("seed-demo", () => {
  it("prints working accounts once and refuses a second run", async () => {
    const run = await cli("seed-demo");
    expect(run).toMatchObject({ code: 0, err: "" });
    const accounts = [...run.out.matchAll(/^\s+(\S+)\s+(\S{16})\s+(manager|general|customer):/gm)].map(([, login, password, kind]) => ({
      login: login ?? "",
      password: password ?? "",
      kind,
    }));
    expect(accounts.map((account) => account.kind)).toEqual(["manager", "general", "customer", "customer", "customer"]);
    expect(new Set(accounts.map((account) => account.password)).size).toBe(accounts.length);
    for (const account of accounts) await signIn(account.login + SUFFIX, account.password);

    const groups = await (await operator()).query({ collection: "chatRoomGroups" });
    expect(groups.map((group) => [group.id, group.data["name"]])).toEqual([
      ["100-100", "営業 東日本"],
      ["100-200", "営業 西日本"],
      ["100-300", "営業 九州・四国"],
      ["200-000", "サポート"],
      ["300-000", "メンテナンス"],
    ]);
    const openRooms = await (await operator()).query({ collection: "chatRooms", where: [{ field: "isClosed", op: "==", value: false }] });
    expect(openRooms.length).toBeGreaterThanOrEqual(3);

    const again = await cli("seed-demo");
    expect(again.code).toBe(EXIT_FAILURE);
    expect(again.err).toContain("exists already");
    expect(again.out).toBe("");
  });
});
