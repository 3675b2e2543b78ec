import type { AccountDocuments } from "../../platform/ports/accounts";
import type { AuthUser, UserCredential } from "../../platform/ports/auth";
import type { Connection } from "../../platform/ports/connection";
import type { BatchWrite, Cursor, DocumentSnapshot, DocumentsPort, Query, QuerySnapshot } from "../../platform/ports/documents";
import { BackendError } from "../../platform/ports/errors";
import type { DocData } from "../../platform/ports/values";
import { consoleDevLog, describeError, type DevLog } from "../log/dev-log";
import { registerAccount, updateRegisteredAccount, type RegisteredUserChanges } from "../provisioning/account-provisioning";
import { AppUser } from "../records/app-user";
import { ChatRoom } from "../records/chat-room";
import { ChatRoomGroup } from "../records/chat-room-group";
import { chatRoomGroupId } from "../records/group-id";
import { countsGroupFor } from "../unread/group-count-permission";
import { UnreadMarks } from "../unread/unread-marks";
import { readPositionOf, unreadMessagesQuery } from "../unread/unread-query";
import {
  EventAppUserUpdated,
  EventChatRoomGroupsUpdated,
  EventChatRoomsCAUpdated,
  EventEmployeesUpdated,
  type CoreEvent,
} from "./core-events";
import { EventBus } from "./event-bus";
import { defaultFirebaseCoreConfig, type FirebaseCoreConfig } from "./firebase-core-config";
import { ListenerSlot } from "./listener-slot";
import { MESSAGE_PAGE_SIZE, newestMessages, olderMessages, type MessagePage } from "./message-pages";
import type { Stream } from "./stream";

export interface FirebaseCoreOptions {
  readonly log?: DevLog;
  readonly config?: FirebaseCoreConfig;
}

/**
 * The one object that talks to the document database for the signed-in employee: it keeps live
 * lists of the staff, the user's own record, the groups and the rooms of the chosen group, fires an
 * event after storing each result, computes the unread marks and issues every document write.
 *
 * The process uses `FirebaseCore.instance`; start-up attaches the default connection and sets
 * `secondary` once. Tests construct instances of their own.
 */
export class FirebaseCore {
  static #instance: FirebaseCore | undefined;

  static get instance(): FirebaseCore {
    FirebaseCore.#instance ??= new FirebaseCore();
    return FirebaseCore.#instance;
  }

  readonly eventBus: EventBus<CoreEvent>;
  readonly config: FirebaseCoreConfig;

  /** All staff documents; a new list on every result of the staff listener. */
  employees: AppUser[] = [];
  /** The signed-in user's record: set by the sign-in gate, then by the own-user listener. */
  appUser: AppUser | null = null;
  chatRoomGroups: ChatRoomGroup[] = [];
  /** Records the message avatars look senders up in; no operation fills it. */
  avatarUsers: AppUser[] = [];
  /** The rooms of the chosen category and area. */
  chatRoomsCA: ChatRoom[] = [];

  readonly #log: DevLog;
  #connection: Connection | undefined;
  #secondary: Connection | undefined;
  readonly #employeesListener = new ListenerSlot();
  readonly #appUserListener = new ListenerSlot();
  readonly #chatRoomGroupsListener = new ListenerSlot();
  readonly #chatRoomsCAListener = new ListenerSlot();
  /** Whether the group listener gave a result since `prepare` started it. */
  #groupsReceived = false;
  /** The account whose listeners `prepare` started; null once they are cancelled. */
  #preparedFor: string | null = null;
  readonly #marks: UnreadMarks;

  constructor(options: FirebaseCoreOptions = {}) {
    this.#log = options.log ?? consoleDevLog;
    this.config = options.config ?? defaultFirebaseCoreConfig;
    this.eventBus = new EventBus(this.#log);
    this.#marks = new UnreadMarks({
      documents: () => this.connection.documents,
      chatRoomsCollection: this.config.chatRooms,
      messagesOf: (roomId) => this.#messagesOf(roomId),
      log: this.#log,
      fire: (event) => this.eventBus.fire(event),
      groups: () => this.chatRoomGroups,
      rooms: () => this.chatRoomsCA,
      appUser: () => this.appUser,
      signedInUid: () => this.firebaseUser?.uid ?? null,
    });
  }

  /** Gives the instance its default connection, once, at start-up. */
  attach(connection: Connection): void {
    if (this.#connection) throw new BackendError("failed-precondition", "FirebaseCore already has its default connection");
    this.#connection = connection;
  }

  get connection(): Connection {
    if (!this.#connection) throw new BackendError("failed-precondition", "FirebaseCore is used before start-up attached its connection");
    return this.#connection;
  }

  /** The "Secondary" connection for creating accounts. Set once; reading it unset is an error. */
  get secondary(): Connection {
    if (!this.#secondary) throw new BackendError("failed-precondition", "FirebaseCore.secondary is read before start-up set it");
    return this.#secondary;
  }

  set secondary(connection: Connection) {
    if (this.#secondary) throw new BackendError("failed-precondition", "FirebaseCore.secondary is set already");
    this.#secondary = connection;
  }

  get firebaseUser(): AuthUser | null {
    return this.connection.auth.currentUser();
  }

  // ---- listeners ---------------------------------------------------------------------------

  /**
   * Starts the staff, own-user and group listeners; nothing without a signed-in account. Called
   * again for the account whose listeners run, it keeps them: the gate calls it on every emission
   * of the sign-in state, and a restart would throw away every unread count. Another account's
   * call restarts them.
   */
  async prepare(): Promise<void> {
    const user = this.firebaseUser;
    if (user === null || this.#preparedFor === user.uid) return;
    if (this.#preparedFor !== null) this.#marks.reset();
    this.#preparedFor = user.uid;
    const { documents } = this.connection;
    const { appUsers, chatRoomGroups } = this.config;

    const staff: Query = {
      collection: appUsers,
      where: [
        { field: "metadata.role", op: "!=", value: "user" },
        { field: "isDeleted", op: "==", value: false },
      ],
    };
    // The groups first: the backend answers one connection's requests in turn, and the marks wait
    // for the groups, while the staff list waits for nobody.
    this.#chatRoomGroupsListener.restart((isCurrent) =>
      documents.onQuery(
        { collection: chatRoomGroups },
        (snapshot) => isCurrent() && this.#storeChatRoomGroups(snapshot),
        (error) => this.#logError("group listener", error),
      ),
    );
    this.#groupsReceived = false;
    this.#marks.anticipateGroups();
    this.#appUserListener.restart((isCurrent) =>
      documents.onDocument(
        `${appUsers}/${user.uid}`,
        (snapshot) => isCurrent() && this.#storeAppUser(snapshot),
        (error) => this.#logError("own-user listener", error),
      ),
    );
    this.#employeesListener.restart((isCurrent) =>
      documents.onQuery(
        staff,
        (snapshot) => isCurrent() && this.#storeEmployees(snapshot),
        (error) => this.#logError("staff listener", error),
      ),
    );
  }

  /**
   * Stops the staff, own-user, group and room listeners; the lists keep their content. The unread
   * total goes back to 0, as it belongs to the account that is leaving.
   */
  async cancelListner(): Promise<void> {
    this.#employeesListener.cancel();
    this.#appUserListener.cancel();
    this.#chatRoomGroupsListener.cancel();
    this.#chatRoomsCAListener.cancel();
    this.#preparedFor = null;
    this.#marks.reset();
  }

  /**
   * Empties the lists and the signed-in user's record after a sign-out, so that a shared device
   * shows the next person nothing of the account that left.
   */
  forgetLists(): void {
    this.employees = [];
    this.appUser = null;
    this.chatRoomGroups = [];
    this.avatarUsers = [];
    this.chatRoomsCA = [];
  }

  /** Replaces the room listener by one on the rooms of the category (and, for category 100, the area). */
  async beginChatRoomsCAListner(category: number, area: number): Promise<void> {
    const { documents } = this.connection;
    const query: Query = {
      collection: this.config.chatRooms,
      where: [{ field: "category", op: "==", value: category }, ...(category === 100 ? [{ field: "area", op: "==" as const, value: area }] : [])],
    };
    this.#chatRoomsCAListener.restart((isCurrent) =>
      documents.onQuery(
        query,
        (snapshot) => isCurrent() && this.#storeChatRoomsCA(snapshot),
        (error) => this.#logError("room listener", error),
      ),
    );
  }

  /** Stops the room listener; `chatRoomsCA` keeps its last content. */
  async endChatRoomsCAListner(): Promise<void> {
    this.#chatRoomsCAListener.cancel();
    this.#marks.roomListEnded();
  }

  /**
   * The room's newest messages, live, newest first: a page of `limit`, so that a long room costs
   * what is shown. Older ones are asked for page by page with `olderMessages`. A message that cannot be
   * converted is left out and logged; the others are delivered.
   */
  messageSteam(roomId: string, limit: number = MESSAGE_PAGE_SIZE): Stream<MessagePage> {
    return newestMessages(this.connection.documents, this.#messagesOf(roomId), limit, this.#log);
  }

  /** The `limit` messages of the room just older than `after` (a page's cursor), live. */
  olderMessages(roomId: string, after: Cursor, limit: number = MESSAGE_PAGE_SIZE): Stream<MessagePage> {
    return olderMessages(this.connection.documents, this.#messagesOf(roomId), after, limit, this.#log);
  }

  #storeEmployees(snapshot: QuerySnapshot): void {
    this.employees = this.#convertEach("staff listener", snapshot, (doc) => AppUser.fromDocumentSnapshot(doc));
    this.eventBus.fire(EventEmployeesUpdated);
  }

  #storeAppUser(snapshot: DocumentSnapshot): void {
    const appUser = this.#convert("own-user listener", () => AppUser.fromDocumentSnapshot(snapshot));
    if (!appUser) return;
    this.appUser = appUser;
    this.eventBus.fire(EventAppUserUpdated);
    // The categories and areas decide which groups count; until the group list came, which groups
    // there are is not known yet.
    if (this.#groupsReceived) this.#marks.followGroups();
    else this.#marks.anticipateGroups();
  }

  #storeChatRoomGroups(snapshot: QuerySnapshot): void {
    this.chatRoomGroups = this.#convertEach("group listener", snapshot, (doc) => ChatRoomGroup.fromDocumentSnapshot(doc));
    // The list event carries the marks already known: one event, one build, per change.
    this.#marks.markNewGroups(this.chatRoomGroups);
    this.eventBus.fire(EventChatRoomGroupsUpdated);
    this.#groupsReceived = true;
    this.#marks.followGroups();
  }

  #storeChatRoomsCA(snapshot: QuerySnapshot): void {
    this.chatRoomsCA = this.#marks.roomListStored(snapshot);
    this.eventBus.fire(EventChatRoomsCAUpdated);
    this.#marks.applyRoomMarks();
  }

  /** One document that does not convert is left out and logged; the rest of the result is kept. */
  #convertEach<T>(source: string, snapshot: QuerySnapshot, convert: (doc: DocumentSnapshot) => T): T[] {
    const records: T[] = [];
    for (const doc of snapshot.docs) {
      const record = this.#convert(source, () => convert(doc));
      if (record !== undefined) records.push(record);
    }
    return records;
  }

  /** A document that does not convert gives nothing; the failure is logged. */
  #convert<T>(source: string, convert: () => T): T | undefined {
    try {
      return convert();
    } catch (error) {
      this.#logError(source, error);
      return undefined;
    }
  }

  // ---- one-time reads ----------------------------------------------------------------------

  /** Reads `appUsers/{id}` once; a missing document fails. */
  async fetchAppUser(id: string): Promise<AppUser> {
    return AppUser.fromDocumentSnapshot(await this.connection.documents.get(`${this.config.appUsers}/${id}`));
  }

  /** Reads `chatRooms/{id}` once; a missing document fails. */
  async fetchChatRoom(id: string): Promise<ChatRoom> {
    return ChatRoom.fromDocumentSnapshot(await this.connection.documents.get(`${this.config.chatRooms}/${id}`));
  }

  // ---- unread marks ------------------------------------------------------------------------

  /** Messages of the room unread by the account signed in on the default connection. */
  async chatRoomMessageCount(room: ChatRoom): Promise<number> {
    return this.connection.documents.count(this.#unreadQuery(room, this.#signedInUid()));
  }

  /**
   * Messages unread by `appUser` in all rooms of the category and area, read once; 0 when the
   * user's lists do not hold the group. All the rooms are counted in one batch.
   */
  async chatRoomGroupMessageCount(category: number, area: number): Promise<number> {
    const user = this.appUser;
    if (user === null || !countsGroupFor(user, category, area)) return 0;
    const { documents } = this.connection;
    const rooms = await documents.query({
      collection: this.config.chatRooms,
      where: [
        { field: "category", op: "==", value: category },
        { field: "area", op: "==", value: area },
      ],
    });
    const counts = await documents.countMany(rooms.docs.map((doc) => this.#unreadQuery(ChatRoom.fromDocumentSnapshot(doc), user.id)));
    let sum = 0;
    for (const result of counts) {
      if (!result.ok) throw result.error;
      sum += result.count;
    }
    return sum;
  }

  /** The room's record in `chatRoomsCA`, found by its ID; undefined when the list does not hold it. */
  chatRoomCA(roomId: string): ChatRoom | undefined {
    return this.#marks.roomListRecord(roomId);
  }

  /**
   * The places where `chatRoomsCA` may hold other records than `drawn`, an earlier content of it
   * that a screen drew; undefined when that is not known, and then any place may differ.
   */
  chatRoomsCAPlacesChangedSince(drawn: readonly ChatRoom[]): ReadonlySet<number> | undefined {
    return this.#marks.roomListPlacesChangedSince(drawn);
  }

  /** Unread messages of the employee over the groups the employee counts; EventChatRoomGroupsUnreadTotalUpdated follows each change. */
  get chatRoomGroupsUnreadTotal(): number {
    return this.#marks.total;
  }

  #unreadQuery(room: ChatRoom, uid: string): Query {
    return unreadMessagesQuery(this.#messagesOf(room.id), uid, readPositionOf(room, uid));
  }

  #signedInUid(): string {
    const user = this.firebaseUser;
    if (user === null) throw new BackendError("unauthenticated", "no account is signed in to count unread messages");
    return user.uid;
  }

  // ---- writes: callers may await them ------------------------------------------------------

  /** Adds a message with a generated ID to the room. */
  sendMessage(data: DocData, roomId: string): Promise<void> {
    return this.#issue(`add to ${this.#messagesOf(roomId)}`, (documents) => documents.add(this.#messagesOf(roomId), data));
  }

  updateMessage(roomId: string, data: DocData, messageId: string): Promise<void> {
    const path = `${this.#messagesOf(roomId)}/${messageId}`;
    return this.#issue(`update ${path}`, (documents) => documents.update(path, data));
  }

  /** Updates several messages of the room with the same fields in one batch: all of them or none. */
  updateMessages(roomId: string, data: DocData, messageIds: readonly string[]): Promise<void> {
    const collection = this.#messagesOf(roomId);
    const writes = messageIds.map((id): BatchWrite => ({ kind: "update", path: `${collection}/${id}`, data }));
    return this.#issue(`update ${messageIds.length} of ${collection}`, (documents) => documents.commitBatch(writes));
  }

  updateChatRoom(data: DocData, roomId: string): Promise<void> {
    const path = `${this.config.chatRooms}/${roomId}`;
    return this.#issue(`update ${path}`, (documents) => documents.update(path, data));
  }

  /** Updates the group of that category and area. Note the order: area first. */
  updateChatRoomGroup(area: number, category: number, data: DocData): Promise<void> {
    const path = `${this.config.chatRoomGroups}/${chatRoomGroupId(category, area)}`;
    return this.#issue(`update ${path}`, (documents) => documents.update(path, data));
  }

  addChatRoom(data: DocData): Promise<void> {
    return this.#issue(`add to ${this.config.chatRooms}`, (documents) => documents.add(this.config.chatRooms, data));
  }

  /** Writes `data` as the whole document, replacing any document of that ID. */
  addAppUser(data: DocData, uid: string): Promise<void> {
    const path = `${this.config.appUsers}/${uid}`;
    return this.#issue(`set ${path}`, (documents) => documents.set(path, data));
  }

  updateAppUser(data: DocData, uid: string): Promise<void> {
    const path = `${this.config.appUsers}/${uid}`;
    return this.#issue(`update ${path}`, (documents) => documents.update(path, data));
  }

  /**
   * Resolves once the backend has acknowledged the write and rejects when it fails. A failure is
   * also logged (the write's target only, never its fields, which may hold a push token); the
   * logging handler sits on the returned promise itself, so a caller that ignores it leaves no
   * unhandled rejection behind.
   */
  #issue(target: string, write: (documents: DocumentsPort) => Promise<unknown>): Promise<void> {
    let written: Promise<unknown>;
    try {
      written = write(this.connection.documents);
    } catch (error) {
      written = Promise.reject(error);
    }
    const acknowledged = written.then(() => undefined);
    acknowledged.catch((error: unknown) => this.#logError(`write failed: ${target}`, error));
    return acknowledged;
  }

  // ---- accounts ----------------------------------------------------------------------------

  /**
   * Creates an account on the "Secondary" connection, with its documents when given (all or
   * nothing); the employee stays signed in.
   */
  async register(displayName: string, email: string, password: string, documents?: AccountDocuments): Promise<UserCredential> {
    return registerAccount(this.secondary.accounts, displayName, email, password, documents);
  }

  /** Changes another account's display name and/or password, found by its user ID. */
  async updateRegisteredUser(uid: string, changes: RegisteredUserChanges): Promise<void> {
    return updateRegisteredAccount(this.connection.accounts, uid, changes, this.#log);
  }

  // ---- helpers -----------------------------------------------------------------------------

  #messagesOf(roomId: string): string {
    return `${this.config.chatRooms}/${roomId}/${this.config.messages}`;
  }

  #logError(source: string, error: unknown): void {
    this.#log(`${source}: ${describeError(error)}`);
  }
}
