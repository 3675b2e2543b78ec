import type { AccountChanges, AccountDocuments, AccountsPort } from "../ports/accounts";
import type { UserCredential } from "../ports/auth";
import { encodeWrite } from "./checked-encoding";
import { toAuthError } from "./failures";
import type { SocketChannel } from "./socket-channel";

/**
 * Account administration. Whatever connection it belongs to, it goes over the default connection's
 * socket: the server authorises it as the staff member signed in there, and nobody's sign-in changes.
 */
export class LocalAccounts implements AccountsPort {
  constructor(private readonly defaultChannel: () => Promise<SocketChannel>) {}

  async createAccount(email: string, password: string, displayName: string, documents?: AccountDocuments): Promise<UserCredential> {
    try {
      const wireDocuments = documents && { user: encodeWrite(documents.user), rooms: documents.rooms.map(encodeWrite) };
      const channel = await this.defaultChannel();
      const { user } = await channel.request({
        op: "accounts.create",
        email,
        password,
        displayName,
        ...(wireDocuments && { documents: wireDocuments }),
      });
      return { user };
    } catch (cause) {
      throw toAuthError(cause);
    }
  }

  async updateAccount(uid: string, changes: AccountChanges): Promise<void> {
    try {
      const channel = await this.defaultChannel();
      await channel.request({ op: "accounts.update", uid, changes });
    } catch (cause) {
      throw toAuthError(cause);
    }
  }
}
