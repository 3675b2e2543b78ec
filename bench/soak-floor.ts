/**
 * The soak's floor, in a process of its own as the server is: a bare ws echo server that commits
 * one message row to SQLite (the server's pragmas and indexes) before each echo. The soak pings it
 * all through its run from among its 200 clients, so that the floor meets the same machine and
 * the same busy client process as the deliveries it is set beside.
 */
import { makeTempDir, removeTempDir } from "./support";
import { messageCommits, startEchoServer } from "./ws-floor";

const dataDir = await makeTempDir("soak-floor");
const commits = messageCommits(dataDir);
const server = await startEchoServer(commits.commit);

async function stop(): Promise<void> {
  await server.close();
  await commits.close();
  await removeTempDir(dataDir);
  process.exit(0);
}
process.on("SIGTERM", () => void stop());
// The soak went away without stopping this process.
process.on("disconnect", () => void stop());
console.log(`Floor running at ${server.url}`);
