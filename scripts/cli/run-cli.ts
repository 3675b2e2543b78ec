import { AuthError, BackendError } from "../../src/platform/ports/errors";
import type { CliContext, Command } from "./command";
import { createCustomerCommand } from "./commands/create-customer";
import { createEmployeeCommand } from "./commands/create-employee";
import { createGroupCommand } from "./commands/create-group";
import { customerReadCommand } from "./commands/customer-read";
import { customerSayCommand } from "./commands/customer-say";
import { pushCommand } from "./commands/push";
import { seedDemoCommand } from "./commands/seed-demo";
import { OperatorFailure } from "./operator-client";
import { Options, UsageError } from "./options";

export const COMMANDS: ReadonlyMap<string, Command> = new Map([
  ["create-employee", createEmployeeCommand],
  ["create-group", createGroupCommand],
  ["create-customer", createCustomerCommand],
  ["customer-say", customerSayCommand],
  ["customer-read", customerReadCommand],
  ["push", pushCommand],
  ["seed-demo", seedDemoCommand],
]);

export const EXIT_FAILURE = 1;
export const EXIT_USAGE = 2;

function help(print: (line: string) => void): void {
  print("usage: npm run cli -- COMMAND [OPTIONS]");
  print("Talks to the running server (SV_URL, else http://localhost:$PORT) with the operator token in SV_DATA_DIR.");
  for (const command of COMMANDS.values()) print(`  ${command.usage}\n      ${command.summary}`);
}

/** The backend's errors show their code in their text form ("[firebase_auth/weak-password] …"). */
function describe(error: unknown): string {
  if (error instanceof AuthError || error instanceof BackendError || error instanceof OperatorFailure) return String(error);
  return error instanceof Error ? error.message : String(error);
}

/** Runs one command line; resolves to the process's exit code. */
export async function runCli(args: readonly string[], context: CliContext & { printError(line: string): void }): Promise<number> {
  const [name, ...rest] = args;
  if (name === "help" || name === "--help") {
    help(context.print);
    return 0;
  }
  const command = name === undefined ? undefined : COMMANDS.get(name);
  if (!command) {
    context.printError(name === undefined ? "error: no command given" : `error: unknown command "${name}"`);
    help(context.printError);
    return EXIT_USAGE;
  }
  try {
    await command.run(Options.parse(rest), context);
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      context.printError(`error: ${error.message}`);
      context.printError(`usage: npm run cli -- ${command.usage}`);
      return EXIT_USAGE;
    }
    context.printError(`error: ${describe(error)}`);
    return EXIT_FAILURE;
  }
}
