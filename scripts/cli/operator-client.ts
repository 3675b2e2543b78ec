import { readFile } from "node:fs/promises";
import { join } from "node:path";
import {
  OPERATOR_HEADER,
  OPERATOR_PATH,
  decodeData,
  encodeData,
  encodeQuery,
  type WireData,
  type WireDoc,
  type WireError,
} from "../../src/platform/local/protocol";
import type { AccountDocuments } from "../../src/platform/ports/accounts";
import type { Query } from "../../src/platform/ports/documents";
import type { PushMessage } from "../../src/platform/ports/messaging";
import type { DocData } from "../../src/platform/ports/values";

/** A refusal of the operator API, with the server's error code. */
export class OperatorFailure extends Error {
  override readonly name = "OperatorFailure";
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }

  override toString(): string {
    return `[${this.code}] ${this.message}`;
  }
}

export interface OperatorDoc {
  readonly id: string;
  readonly data: DocData;
}

export const OPERATOR_TOKEN_FILE = "operator-token";

/**
 * The running server's operator API, which bypasses the access rules: only a local user who can
 * read the server's data folder holds its token.
 */
export class OperatorClient {
  private constructor(
    private readonly serverUrl: string,
    private readonly token: string,
  ) {}

  static async open(serverUrl: string, dataDir: string): Promise<OperatorClient> {
    const tokenFile = join(dataDir, OPERATOR_TOKEN_FILE);
    let token: string;
    try {
      token = (await readFile(tokenFile, "utf8")).trim();
    } catch {
      throw new OperatorFailure(
        "unavailable",
        `cannot read ${tokenFile}: start the server first, with the same SV_DATA_DIR, as the same user`,
      );
    }
    return new OperatorClient(serverUrl, token);
  }

  /** An account with, when given, its documents: all of it or nothing, like the app's account creation. */
  async createAccount(email: string, password: string, displayName: string, documents?: AccountDocuments): Promise<string> {
    const wireDocuments = documents && { user: encodeData(documents.user), rooms: documents.rooms.map(encodeData) };
    const { uid } = await this.call<{ uid: string }>("accounts", { email, password, displayName, ...(wireDocuments && { documents: wireDocuments }) });
    return uid;
  }

  async get(path: string): Promise<DocData | null> {
    const { exists, data } = await this.call<{ exists: boolean; data: WireData | null }>("documents/get", { path });
    return exists && data ? decodeData(data) : null;
  }

  async set(path: string, data: DocData): Promise<void> {
    await this.call("documents/set", { path, data: encodeData(data) });
  }

  async update(path: string, data: DocData): Promise<void> {
    await this.call("documents/update", { path, data: encodeData(data) });
  }

  async add(collection: string, data: DocData): Promise<string> {
    const { id } = await this.call<{ id: string }>("documents/add", { collection, data: encodeData(data) });
    return id;
  }

  async query(query: Query): Promise<OperatorDoc[]> {
    const { docs } = await this.call<{ docs: WireDoc[] }>("query", { query: encodeQuery(query) });
    return docs.map((doc) => ({ id: doc.id, data: decodeData(doc.data) }));
  }

  /** Whether an account signs in with this address. */
  async accountExists(email: string): Promise<boolean> {
    try {
      await this.call("accounts/lookup", { email });
      return true;
    } catch (error) {
      if (error instanceof OperatorFailure && error.code === "user-not-found") return false;
      throw error;
    }
  }

  /**
   * Sends one push message to the device registered under a token, or under the token that the
   * user (by address or ID) stored in its user document while the user holds that device;
   * resolves to how many devices got it (an open page, or the device's push service).
   */
  async push(to: { readonly token: string } | { readonly email: string } | { readonly uid: string }, message: Omit<PushMessage, "messageId">): Promise<number> {
    const { delivered } = await this.call<{ delivered: number }>("push", { ...to, message });
    return delivered;
  }

  private async call<T>(endpoint: string, body: unknown): Promise<T> {
    let response: Response;
    try {
      response = await fetch(`${this.serverUrl}${OPERATOR_PATH}${endpoint}`, {
        method: "POST",
        headers: { "content-type": "application/json", [OPERATOR_HEADER]: this.token },
        body: JSON.stringify(body),
      });
    } catch {
      throw new OperatorFailure("unavailable", `no server answers at ${this.serverUrl}: is it running?`);
    }
    const answer: unknown = await response.json().catch(() => null);
    if (response.ok) return answer as T;
    const error = (answer as { error?: WireError } | null)?.error;
    if (error) throw new OperatorFailure(error.code, error.message);
    throw new OperatorFailure("internal", `the server answered ${response.status} ${response.statusText}`);
  }
}
