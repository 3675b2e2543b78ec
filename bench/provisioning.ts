/**
 * One row of the customer import through the app's local adapter: the account with its user
 * document and three rooms in one operation (one SQLite transaction). Beside it, the floor of the
 * account alone (the password hash and one row, which every creation pays), and for comparison the
 * row as five requests one after another (account, user document, three rooms), as it was made
 * before creation became one operation.
 */
import { customerDocuments } from "../src/data/provisioning/customer-documents";
import { withRoomMembers } from "../src/platform/ports/accounts";
import { printFigure, printNote, printSection } from "./report";
import { Operator, closeClients, createEmployee, makeTempDir, median, removeTempDir, signedInClient, startBenchServer, timeEachAsync } from "./support";

const ROWS = 100;
const WARMUP = 10;
const TARGET_RATIO = 1.5;

const rowOf = (name: string) =>
  new Map([
    ["Web明細ID", name],
    ["Web明細PASS", `pass-${name}`],
    ["店舗名", `店 ${name}`],
    ["エリア", "東日本"],
    ["住所", "東京都港区芝公園4-2-8"],
  ]);

export async function benchProvisioning(): Promise<void> {
  const dataDir = await makeTempDir("provisioning");
  const server = await startBenchServer(dataDir);
  try {
    const operator = await Operator.of(server, dataDir);
    const client = await signedInClient(server, await createEmployee(operator, "importer"));
    const { accounts, documents } = client.connection;
    const run = async (kind: string, row: (name: string) => Promise<void>) => {
      await timeEachAsync(WARMUP, (i) => row(`${kind}-warm-${i}`));
      return median(await timeEachAsync(ROWS, (i) => row(`${kind}-${i}`)));
    };

    const floor = await run("bare", async (name) => {
      await accounts.createAccount(`${name}@bench.local`, `pass-${name}`, `店 ${name}`);
    });
    const oneOperation = await run("whole", async (name) => {
      await accounts.createAccount(`${name}@bench.local`, `pass-${name}`, `店 ${name}`, customerDocuments(rowOf(name)));
    });
    const fiveRequests = await run("steps", async (name) => {
      const { user } = await accounts.createAccount(`${name}@bench.local`, `pass-${name}`, `店 ${name}`);
      const uid = user?.uid ?? "";
      const { user: userDocument, rooms } = customerDocuments(rowOf(name));
      await documents.set(`appUsers/${uid}`, userDocument);
      for (const room of rooms) await documents.add("chatRooms", withRoomMembers(room, uid, `店 ${name}`));
    });
    closeClients([client]);

    printSection(`customer import row (median of ${ROWS}, after ${WARMUP} warm-up rows), floor: the account alone`);
    printFigure({ label: "account, user document, 3 rooms: one operation", value: oneOperation, floor, unit: "ms", target: TARGET_RATIO });
    printFigure({ label: "the same as five requests (before)", value: fiveRequests, floor, unit: "ms" });
    printNote("the five requests could stop halfway; the one operation commits all of it or nothing");
  } finally {
    await server.close();
    await removeTempDir(dataDir);
  }
}
