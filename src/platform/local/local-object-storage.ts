import { BackendError } from "../ports/errors";
import type { StoragePort } from "../ports/storage";
import { toBackendError } from "./failures";
import { UPLOAD_PATH, type WireError } from "./protocol";
import type { SocketChannel } from "./socket-channel";

export interface ObjectStorageOptions {
  readonly baseUrl: string;
  readonly fetch: typeof fetch;
  readonly channel: SocketChannel;
  /** The connection's session token; uploads are authorised by it. */
  readonly sessionToken: () => string | null;
  readonly uploadTimeoutMs: number;
}

/** Attachments: bytes go over HTTP, download addresses come over the socket. */
export class LocalObjectStorage implements StoragePort {
  constructor(private readonly options: ObjectStorageOptions) {}

  async upload(name: string, bytes: Uint8Array, contentType: string): Promise<void> {
    const headers: Record<string, string> = { "content-type": contentType };
    const token = this.options.sessionToken();
    if (token !== null) headers["authorization"] = `Bearer ${token}`;
    const url = `${this.options.baseUrl}${UPLOAD_PATH}?name=${encodeURIComponent(name)}`;
    let response: Response;
    try {
      response = await this.options.fetch(url, {
        method: "POST",
        headers,
        body: bytes as Uint8Array<ArrayBuffer>,
        signal: AbortSignal.timeout(this.options.uploadTimeoutMs),
      });
    } catch (cause) {
      const reason = cause instanceof Error && cause.name === "TimeoutError" ? "took too long" : "could not reach the server";
      throw new BackendError("unavailable", `The upload of "${name}" ${reason}.`, "firebase_storage");
    }
    if (!response.ok) throw await refusal(response);
  }

  async getDownloadURL(name: string): Promise<string> {
    try {
      return (await this.options.channel.request({ op: "storage.url", name })).url;
    } catch (cause) {
      throw toBackendError(cause, "firebase_storage");
    }
  }
}

async function refusal(response: Response): Promise<BackendError> {
  let error: WireError | undefined;
  try {
    error = ((await response.json()) as { error?: WireError }).error;
  } catch {
    error = undefined;
  }
  if (error && typeof error.code === "string") return new BackendError(error.code, error.message, "firebase_storage");
  return new BackendError("unknown", `The server refused the upload (HTTP ${response.status}).`, "firebase_storage");
}
