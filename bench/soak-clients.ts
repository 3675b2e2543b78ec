/**
 * A share of the soak's clients in a process of its own: the soak spreads its 200 clients over a
 * few of these, so that no one thread on the measuring side handles every delivery and its own
 * queue cannot become what is measured. Each also pings the floor from among its clients.
 *
 * Spoken over the IPC channel (see SoakClientsCommand): it signs its clients in, writes their
 * rooms' history and the employees' read positions in it, starts them,
 * answers probes with what it used, stops them when told and hands over what they recorded.
 * It ends with the soak, and by itself should the soak go away first.
 */
import { monitorEventLoopDelay, performance } from "node:perf_hooks";
import { SoakSocket } from "./soak-client";
import { FloorPings } from "./soak-floor-pings";
import type { Session, Sent, Timed } from "./soak-ledger";
import { ClientRecord, Employee, customer, readHistory, writeHistory, type Account } from "./soak-workload";

export interface ClientsAssignment {
  readonly url: string;
  readonly floorUrl: string;
  /** Between this process's floor pings: the soak's pace times the number of client processes. */
  readonly pingPaceMs: number;
  readonly stopAt: number;
  /** The run's start in whole seconds of the wall clock: the rooms' history lies before it. */
  readonly historyBase: number;
  readonly customers: readonly { readonly account: Account; readonly index: number; readonly room: string }[];
  readonly employees: readonly { readonly account: Account; readonly category: number; readonly rooms: readonly string[] }[];
}

export type SoakClientsCommand =
  | { readonly type: "assign"; readonly assignment: ClientsAssignment }
  | { readonly type: "start" }
  | { readonly type: "probe" }
  | { readonly type: "stop"; readonly stopAt: number }
  | { readonly type: "report" };

export interface ClientsProbe {
  /** Time this process's event loop was busy, and its CPU time (all threads), since it started, in ms. */
  readonly busyMs: number;
  readonly cpuMs: number;
  /** The longest event-loop delay since the last probe. */
  readonly delayLongestMs: number;
}

export interface ClientsReport {
  readonly sent: readonly Sent[];
  readonly sessions: readonly Session[];
  /** Each employee's marks, by its user ID: room → unread count. */
  readonly marks: readonly (readonly [uid: string, marks: ReadonlyMap<string, number>])[];
  readonly floor: readonly Timed[];
  readonly listenErrors: readonly string[];
}

export type SoakClientsReply =
  | { readonly type: "ready" }
  | { readonly type: "probe"; readonly probe: ClientsProbe }
  | { readonly type: "stopped" }
  | { readonly type: "failed"; readonly message: string }
  | { readonly type: "report"; readonly report: ClientsReport };

const reply = (message: SoakClientsReply): void => void process.send?.(message);

const delay = monitorEventLoopDelay({ resolution: 10 });
delay.enable();

function probe(): ClientsProbe {
  const cpu = process.cpuUsage();
  const reading = { busyMs: performance.eventLoopUtilization().active, cpuMs: (cpu.user + cpu.system) / 1000, delayLongestMs: delay.max / 1e6 };
  delay.reset();
  return reading;
}

let assignment: ClientsAssignment | null = null;
let record: ClientRecord | null = null;
const sockets: SoakSocket[] = [];
const employees: Employee[] = [];
const customerSockets: SoakSocket[] = [];
let working: Promise<unknown> | null = null;
let pings: FloorPings | null = null;

/** Sign-ins a few at a time: the server's hashing pool has a bounded queue. */
async function signIn(given: ClientsAssignment): Promise<void> {
  const accounts = [...given.customers.map(({ account }) => account), ...given.employees.map(({ account }) => account)];
  const signedIn: SoakSocket[] = [];
  for (let i = 0; i < accounts.length; i += 5) {
    signedIn.push(
      ...(await Promise.all(
        accounts.slice(i, i + 5).map(async (account) => {
          const socket = await SoakSocket.open(given.url);
          sockets.push(socket);
          await socket.signIn(account.email, account.password);
          return socket;
        }),
      )),
    );
  }
  customerSockets.push(...signedIn.slice(0, given.customers.length));
  record = new ClientRecord(given.stopAt);
  const forEmployees = signedIn.slice(given.customers.length);
  given.employees.forEach(({ account, category }, i) => employees.push(new Employee(forEmployees[i] as SoakSocket, account, category, record as ClientRecord)));
}

/** The rooms' history and the employees' read positions in it. */
async function seed(given: ClientsAssignment): Promise<void> {
  await Promise.all(given.customers.map(({ account, index, room }, i) => writeHistory(customerSockets[i] as SoakSocket, account, index, room, given.historyBase)));
  await Promise.all(given.employees.map(({ account, rooms }, i) => readHistory((employees[i] as Employee).socket, account, rooms, given.historyBase)));
}

async function start(given: ClientsAssignment, into: ClientRecord): Promise<void> {
  const all = [
    ...given.customers.map(({ account, index, room }, i) => customer(customerSockets[i] as SoakSocket, account, index, room, into)),
    ...employees.map((employee) => employee.work()),
  ];
  working = Promise.all(all).then(
    () => "done",
    (error: unknown) => error,
  );
  pings = await FloorPings.start(given.floorUrl, given.pingPaceMs);
}

async function stop(stopAt: number): Promise<void> {
  if (!record || !working) throw new Error("the clients were not started");
  record.stopAt = stopAt;
  const outcome = await working;
  await pings?.stop();
  if (outcome !== "done") throw outcome;
}

function report(): ClientsReport {
  if (!record) throw new Error("the clients were not started");
  return {
    sent: record.sent,
    sessions: record.sessions,
    marks: employees.map((employee) => [employee.account.uid, employee.marks] as const),
    floor: pings?.samples ?? [],
    listenErrors: sockets.flatMap((socket) => socket.listenErrors),
  };
}

async function handle(command: SoakClientsCommand): Promise<void> {
  switch (command.type) {
    case "assign":
      assignment = command.assignment;
      await signIn(assignment);
      await seed(assignment);
      return reply({ type: "ready" });
    case "start":
      if (!assignment || !record) throw new Error("the clients were not assigned");
      return start(assignment, record);
    case "probe":
      return reply({ type: "probe", probe: probe() });
    case "stop":
      await stop(command.stopAt);
      return reply({ type: "stopped" });
    case "report":
      return reply({ type: "report", report: report() });
  }
}

function end(): void {
  for (const socket of sockets) socket.close();
  process.exit(0);
}

process.on("message", (command: SoakClientsCommand) => {
  handle(command).catch((error: unknown) => reply({ type: "failed", message: error instanceof Error ? error.message : String(error) }));
});
process.on("SIGTERM", end);
// The soak went away without stopping this process.
process.on("disconnect", end);
console.log("Clients waiting");
