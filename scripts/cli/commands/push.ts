import type { Command } from "../command";
import { OperatorFailure } from "../operator-client";

export const pushCommand: Command = {
  usage: "push --email E --title T --body B",
  summary: "sends one push message to the device that the user with this address registered",
  async run(options, context) {
    const email = options.text("email");
    const notification = { title: options.text("title"), body: options.text("body") };
    options.finish();
    const delivered = await (await context.operator()).push({ email }, { notification });
    if (delivered === 0) {
      throw new OperatorFailure("unavailable", `nothing delivered: ${email} has no registered device, or its push service did not take the message`);
    }
    context.print(`pushed to ${email}: delivered to ${delivered} device(s)`);
  },
};
