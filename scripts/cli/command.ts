import type { OperatorSettings } from "../settings";
import type { OperatorClient } from "./operator-client";
import type { Options } from "./options";

/** What a command gets besides its options: the settings, the operator API and where to print. */
export interface CliContext {
  readonly settings: OperatorSettings;
  operator(): Promise<OperatorClient>;
  print(line: string): void;
}

export interface Command {
  /** The command line, as the help text shows it. */
  readonly usage: string;
  readonly summary: string;
  run(options: Options, context: CliContext): Promise<void>;
}
