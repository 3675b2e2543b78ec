/**
 * A socket that speaks the server's protocol with nothing on top: no adapter, no decoding of
 * events. While measuring, a frame is only searched for the bytes awaited, as the floor's bare
 * receivers do no more than take the frame.
 */
import { performance } from "node:perf_hooks";
import { WebSocket, type RawData } from "ws";
import { SOCKET_PATH, type Request, type Response } from "../src/platform/local/protocol";

export class BareSocket {
  private lastId = 0;
  private readonly answers = new Map<number, { resolve: (response: Response) => void; reject: (error: Error) => void }>();
  private awaited: { needle: Buffer; arrived: (at: number) => void } | null = null;

  private constructor(private readonly ws: WebSocket) {
    ws.on("message", (raw) => this.take(raw));
    ws.once("close", () => {
      for (const { reject } of this.answers.values()) reject(new Error("the bench socket closed before its answer came"));
      this.answers.clear();
    });
  }

  /** `serverUrl` is the http(s) address of the running server. */
  static open(serverUrl: string): Promise<BareSocket> {
    const ws = new WebSocket(serverUrl.replace(/^http/, "ws").replace("//localhost:", "//127.0.0.1:") + SOCKET_PATH);
    return new Promise((resolve, reject) => {
      ws.once("open", () => resolve(new BareSocket(ws)));
      ws.once("error", reject);
    });
  }

  /** The request as text with its envelope ID; the text is built before any clock starts. */
  envelope(request: Request): { readonly id: number; readonly text: string } {
    const id = ++this.lastId;
    return { id, text: JSON.stringify({ id, ...request }) };
  }

  /** Sends a prepared envelope; resolves to its answer. */
  sendEnvelope(envelope: { readonly id: number; readonly text: string }): Promise<Response> {
    return new Promise((resolve, reject) => {
      this.answers.set(envelope.id, { resolve, reject });
      this.ws.send(envelope.text);
    });
  }

  async ok(request: Request): Promise<unknown> {
    const response = await this.sendEnvelope(this.envelope(request));
    if (!response.ok) throw new Error(`${request.op} failed: ${response.error.code} ${response.error.message}`);
    return response.result;
  }

  /** Resolves to the time the first frame holding `text` arrived. One wait at a time. */
  arrival(text: string): Promise<number> {
    return new Promise((arrived) => (this.awaited = { needle: Buffer.from(text), arrived }));
  }

  close(): void {
    this.ws.close();
  }

  private take(raw: RawData): void {
    const at = performance.now();
    const frame = Array.isArray(raw) ? Buffer.concat(raw) : Buffer.from(raw as ArrayBuffer);
    if (this.awaited && frame.includes(this.awaited.needle)) {
      this.awaited.arrived(at);
      this.awaited = null;
    }
    // Only answers are decoded: events are never parsed here.
    if (this.answers.size > 0 && frame.subarray(0, 6).toString() === '{"id":') {
      const response = JSON.parse(frame.toString()) as Response;
      this.answers.get(response.id)?.resolve(response);
      this.answers.delete(response.id);
    }
  }
}
