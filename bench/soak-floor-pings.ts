/** Round trips to the soak's floor process at a steady pace, each kept with the time it was sent. */
import { monotonicMs, type Timed } from "./soak-ledger";
import { echoClient, type Floor } from "./ws-floor";

export class FloorPings {
  readonly samples: Timed[] = [];
  private running = true;
  private readonly done: Promise<void>;

  private constructor(
    private readonly client: Floor,
    private readonly paceMs: number,
  ) {
    this.done = this.loop();
  }

  static async start(url: string, paceMs: number): Promise<FloorPings> {
    return new FloorPings(await echoClient(url), paceMs);
  }

  async stop(): Promise<void> {
    this.running = false;
    await this.done;
    await this.client.close();
  }

  private async loop(): Promise<void> {
    while (this.running) {
      const sentAt = monotonicMs();
      const [ms] = await this.client.round(1);
      this.samples.push({ sentAt, ms: ms as number });
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, sentAt + this.paceMs - monotonicMs())));
    }
  }
}
