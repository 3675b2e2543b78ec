/** Round trips to the soak's floor process at a steady pace, each kept with the time it was sent. */
import { performance } from "node:perf_hooks";
import { echoClient, type Floor } from "./ws-floor";

const PACE_MS = 20;

export interface Timed {
  readonly sentAt: number;
  readonly ms: number;
}

export class FloorPings {
  readonly samples: Timed[] = [];
  private running = true;
  private readonly done: Promise<void>;

  private constructor(private readonly client: Floor) {
    this.done = this.loop();
  }

  static async start(url: string): Promise<FloorPings> {
    return new FloorPings(await echoClient(url));
  }

  async stop(): Promise<void> {
    this.running = false;
    await this.done;
    await this.client.close();
  }

  private async loop(): Promise<void> {
    while (this.running) {
      const sentAt = performance.now();
      const [ms] = await this.client.round(1);
      this.samples.push({ sentAt, ms: ms as number });
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, sentAt + PACE_MS - performance.now())));
    }
  }
}
