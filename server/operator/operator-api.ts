/**
 * The operator's HTTP channel, for the command-line tool on this machine. Every request is a POST
 * to OPERATOR_PATH + endpoint with a JSON body, from a loopback address, with the header
 * OPERATOR_HEADER holding the token the server wrote to <data dir>/operator-token at its start.
 * The operator is trusted: access rules do not apply, but every input is checked, and document
 * writes go through the document store, so live listeners see them.
 *
 *   accounts           {email, password, displayName, documents?} → {uid}
 *                      (documents {user, rooms}: written with the account, all or nothing; completes
 *                      an account an interrupted creation left without them)
 *   accounts/update    {uid, displayName?, password?, disabled?}  → {}
 *   accounts/lookup    {email}                                    → {uid, email, displayName, disabled}
 *   documents/get      {path}                                     → {exists, data}
 *   documents/set      {path, data: WireData}                     → {}
 *   documents/update   {path, data: WireData}                     → {}
 *   documents/add      {collection, data: WireData}               → {id}
 *   query              {query}                                    → {docs: WireDoc[]}
 *   push               {token | email | uid, message: {notification?, data?}} → {delivered: number}
 *                      (by email or uid: to the token in that user's appUsers metadata "fcmToken",
 *                      while that user holds the device's registration)
 *
 * Failures answer 400 (bad input), 403 (no or wrong token, not loopback), 404 (unknown endpoint,
 * account or document), 409 (address taken) with {error: WireError}.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { OPERATOR_HEADER, OPERATOR_PATH, type WireData } from "../../src/platform/local/protocol";
import type { PushMessage, PushNotification } from "../../src/platform/ports/messaging";
import { OPERATOR, type AuditTrail } from "../audit/audit-trail";
import { auditUserDocumentWrite } from "../audit/user-document-audit";
import type { AuthService } from "../auth/auth-service";
import { AuthFailure } from "../auth/auth-failure";
import { BodyError, readJsonBody } from "../http/json-body";
import { sendError, sendJson } from "../http/respond";
import type { Provisioner } from "../provisioning/provisioner";
import type { PushRelay } from "../push/push-relay";
import { accountDocuments, parseQuery, RequestShapeError } from "../socket/request-shape";
import { toWireError } from "../socket/wire-error";
import type { DocumentStore } from "../store/document-store";
import { StoreFailure } from "../store/store-failure";
import { mapFields } from "../store/wire-values";
import { isLoopback, tokenMatches } from "./operator-token";

const MAX_BODY_BYTES = 2 * 1024 * 1024;

export interface OperatorDeps {
  readonly token: string;
  readonly auth: AuthService;
  readonly provisioner: Provisioner;
  readonly audit: AuditTrail;
  readonly store: DocumentStore;
  readonly push: PushRelay;
}

type Body = { readonly [key: string]: unknown };

const isRecord = (value: unknown): value is Body => typeof value === "object" && value !== null && !Array.isArray(value);

function text(body: Body, key: string): string {
  const value = body[key];
  if (typeof value !== "string") throw new RequestShapeError(`"${key}" must be a string`);
  return value;
}

function optionalText(body: Body, key: string): string | undefined {
  return body[key] === undefined ? undefined : text(body, key);
}

function data(body: Body, key: string): WireData {
  const value = body[key];
  if (!isRecord(value)) throw new RequestShapeError(`"${key}" must be a map of fields`);
  return value as WireData;
}

function stringMap(value: unknown, what: string): Readonly<Record<string, string>> {
  if (!isRecord(value) || !Object.values(value).every((entry) => typeof entry === "string")) {
    throw new RequestShapeError(`"${what}" must be a map of strings`);
  }
  return value as Record<string, string>;
}

function notificationOf(value: unknown): PushNotification {
  const fields = stringMap(value, "notification");
  return {
    ...(fields.title !== undefined ? { title: fields.title } : {}),
    ...(fields.body !== undefined ? { body: fields.body } : {}),
  };
}

function pushMessage(value: unknown): Omit<PushMessage, "messageId"> {
  if (!isRecord(value)) throw new RequestShapeError('"message" must be a map');
  return {
    ...(value.notification !== undefined ? { notification: notificationOf(value.notification) } : {}),
    ...(value.data !== undefined ? { data: stringMap(value.data, "data") } : {}),
  };
}

/** The registration token stored in a user's document, if any. */
function storedPushToken(store: DocumentStore, uid: string): string | null {
  const token = mapFields(store.get(`appUsers/${uid}`)?.metadata)?.fcmToken;
  return typeof token === "string" && token !== "" ? token : null;
}

async function run(endpoint: string, body: Body, deps: OperatorDeps): Promise<unknown> {
  switch (endpoint) {
    case "accounts": {
      const documents = accountDocuments(body.documents);
      const account = await deps.provisioner.provision(
        { email: text(body, "email"), password: text(body, "password"), displayName: text(body, "displayName"), ...(documents && { documents }) },
        OPERATOR,
      );
      return { uid: account.uid };
    }
    case "accounts/update": {
      const uid = text(body, "uid");
      const displayName = optionalText(body, "displayName");
      const password = optionalText(body, "password");
      if (body.disabled !== undefined && typeof body.disabled !== "boolean") throw new RequestShapeError('"disabled" must be a boolean');
      const changes = { ...(displayName !== undefined ? { displayName } : {}), ...(password !== undefined ? { password } : {}) };
      if (Object.keys(changes).length > 0 || body.disabled === undefined) await deps.auth.updateAccount(uid, changes, OPERATOR);
      if (typeof body.disabled === "boolean") deps.auth.setDisabled(uid, body.disabled, OPERATOR);
      return {};
    }
    case "accounts/lookup": {
      const account = deps.auth.byEmail(text(body, "email"));
      if (!account) throw new AuthFailure("user-not-found");
      return { uid: account.uid, email: account.email, displayName: account.displayName, disabled: account.disabled };
    }
    case "documents/get": {
      const found = deps.store.get(text(body, "path"));
      return { exists: found !== null, data: found };
    }
    case "documents/set": {
      const path = text(body, "path");
      const write = auditUserDocumentWrite(deps.audit, OPERATOR, path, undefined);
      deps.store.set(path, data(body, "data"), write.guard);
      write.committed();
      return {};
    }
    case "documents/update": {
      const path = text(body, "path");
      const write = auditUserDocumentWrite(deps.audit, OPERATOR, path, undefined);
      deps.store.update(path, data(body, "data"), write.guard);
      write.committed();
      return {};
    }
    case "documents/add":
      return { id: deps.store.add(text(body, "collection"), data(body, "data")) };
    case "query":
      return { docs: deps.store.query(parseQuery(body.query)) };
    case "push": {
      const message = pushMessage(body.message);
      if (body.token !== undefined) return { delivered: await deps.push.deliver(text(body, "token"), message) };
      const uid = body.uid !== undefined ? text(body, "uid") : deps.auth.byEmail(text(body, "email"))?.uid;
      if (uid === undefined) throw new AuthFailure("user-not-found");
      const token = storedPushToken(deps.store, uid);
      return { delivered: token === null ? 0 : await deps.push.deliver(token, message, uid) };
    }
    default:
      return undefined;
  }
}

const NOT_FOUND_CODES: ReadonlySet<string> = new Set(["user-not-found", "not-found"]);
const CONFLICT_CODES: ReadonlySet<string> = new Set(["email-already-in-use", "failed-precondition"]);

function statusOf(error: unknown): number {
  if (!(error instanceof AuthFailure || error instanceof StoreFailure)) return error instanceof RequestShapeError ? 400 : 500;
  if (NOT_FOUND_CODES.has(error.code)) return 404;
  if (CONFLICT_CODES.has(error.code)) return 409;
  return error.code === "permission-denied" ? 403 : 400;
}

export async function handleOperator(req: IncomingMessage, res: ServerResponse, url: URL, deps: OperatorDeps): Promise<void> {
  const header = req.headers[OPERATOR_HEADER];
  if (!isLoopback(req.socket.remoteAddress) || !tokenMatches(typeof header === "string" ? header : undefined, deps.token)) {
    sendError(res, 403, { kind: "auth", code: "permission-denied", message: "The operator channel needs the operator token, from this machine." });
    return;
  }
  if (req.method !== "POST") {
    sendError(res, 405, { kind: "store", code: "invalid-argument", message: "The operator channel takes POST requests." });
    return;
  }
  const endpoint = url.pathname.slice(OPERATOR_PATH.length);
  try {
    const body = await readJsonBody(req, MAX_BODY_BYTES);
    if (!isRecord(body)) throw new RequestShapeError("the body must be a JSON object");
    const result = await run(endpoint, body, deps);
    if (result === undefined) {
      sendError(res, 404, { kind: "store", code: "not-found", message: `No operator endpoint "${endpoint}".` });
      return;
    }
    sendJson(res, 200, result);
  } catch (error) {
    if (error instanceof BodyError) {
      sendError(res, error.status, { kind: "store", code: "invalid-argument", message: error.message });
      return;
    }
    const kind = endpoint.startsWith("accounts") ? "auth" : endpoint === "push" ? "messaging" : "store";
    sendError(res, statusOf(error), toWireError(error, kind, `operator ${endpoint}`));
  }
}
