/*
 * Extends Playwright's test so that each test runs against a server and data folder of its own.
 * The server fixture starts first, since baseURL and operator are both built from what it hands
 * over. The operator seeds data by calling the CLI's command functions directly, all bound to one
 * client opened on that server and folder. After the test the server is closed and its folder
 * deleted.
 */
import { test as base } from "@playwright/test";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { createCustomer, type CreatedCustomer, type CustomerInput } from "../scripts/cli/commands/create-customer";
import { createEmployee, type EmployeeInput } from "../scripts/cli/commands/create-employee";
import { createGroup, type GroupInput } from "../scripts/cli/commands/create-group";
import { customerRead, type ReadResult } from "../scripts/cli/commands/customer-read";
import { customerSay, type CustomerSaying, type SaidMessage } from "../scripts/cli/commands/customer-say";
import type { CustomerLogin } from "../scripts/cli/customer-session";
import { OperatorClient } from "../scripts/cli/operator-client";
import { readSettings, type OperatorSettings } from "../scripts/settings";
import { startServer, type ServerOptions } from "../server/server";

export interface TestServer {
  readonly url: string;
  readonly dataDir: string;
  /** The operator tools' settings for this server. */
  readonly settings: OperatorSettings;
}

/** The operator CLI's commands, run against the test's own server. */
export interface Operator {
  readonly client: OperatorClient;
  createEmployee(employee: EmployeeInput): Promise<string>;
  createGroup(group: GroupInput): Promise<string>;
  createCustomer(customer: CustomerInput): Promise<CreatedCustomer>;
  customerSay(saying: CustomerSaying): Promise<SaidMessage>;
  customerRead(who: CustomerLogin): Promise<ReadResult>;
}

interface Fixtures {
  /** Settings of the test's server besides its port, data folder and app. */
  serverOptions: Partial<ServerOptions>;
  /** A fresh embedded server serving the built app, with a data folder of its own. */
  server: TestServer;
  operator: Operator;
}

/**
 * Resolved from this module's folder, so the working directory the tests are started in makes no
 * difference.
 */
const BUILT_APP = resolve(import.meta.dirname, "..", "dist");

export const test = base.extend<Fixtures>({
  serverOptions: [{}, { option: true }],
  server: async ({ serverOptions }, use) => {
    // Checked before the folder is made and the server started, so a missing build leaves nothing
    // to clean up.
    if (!existsSync(join(BUILT_APP, "index.html"))) throw new Error("No built app in dist/: run `npm run build` first.");
    const dataDir = await mkdtemp(join(tmpdir(), "solvein-e2e-"));
    // The audit trail's lines would bury the test report.
    const running = await startServer({ ...serverOptions, port: 0, dataDir, staticDir: BUILT_APP, auditSink: () => undefined });
    try {
      // The spread comes first, so this server's address and data folder override whatever
      // readSettings returned for them.
      await use({ url: running.url, dataDir, settings: { ...readSettings(), serverUrl: running.url, dataDir } });
    } finally {
      // The server closes before its folder is deleted, so it is not still running on files that
      // are disappearing.
      await running.close();
      await rm(dataDir, { recursive: true, force: true });
    }
  },
  // Port 0 lets the system pick a free port, so the address is known only once the server runs.
  // Relative addresses such as page.goto("/") resolve against it.
  baseURL: async ({ server }, use) => use(server.url),
  operator: async ({ server }, use) => {
    const client = await OperatorClient.open(server.url, server.dataDir);
    await use({
      client,
      createEmployee: (employee) => createEmployee(client, employee),
      createGroup: (group) => createGroup(client, group),
      createCustomer: (customer) => createCustomer(client, customer, server.settings.loginEmailSuffix),
      customerSay: (saying) => customerSay(server.settings, client, saying),
      customerRead: (who) => customerRead(server.settings, who),
    });
  },
});

export { expect } from "@playwright/test";
