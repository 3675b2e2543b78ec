// `npm run cli -- COMMAND`: the operator's tool for the running embedded server.
import { OperatorClient } from "./cli/operator-client";
import { runCli } from "./cli/run-cli";
import { readSettings } from "./settings";

const settings = readSettings();
process.exitCode = await runCli(process.argv.slice(2), {
  settings,
  operator: () => OperatorClient.open(settings.serverUrl, settings.dataDir),
  print: (line) => console.log(line),
  printError: (line) => console.error(line),
});
