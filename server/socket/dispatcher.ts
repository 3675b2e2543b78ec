/*
 * Routes a request that has already passed the shape check to the function that carries it out.
 * The connection calls in with itself, the request and the shared services; `op` picks the branch
 * and narrows the request's type, so that each branch can read the fields of its own operation.
 * The handler's value or promise goes back untouched, and the connection makes the answer from it.
 */
import type { RequestEnvelope, ResultMap } from "../../src/platform/local/protocol";
import { createAccount, resume, signIn, signOut, updateAccount, updatePassword, updateProfile } from "./auth-ops";
import { commitBatch } from "./batch-ops";
import { addDoc, countQueries, getDoc, getQuery, listenDoc, listenQuery, setDoc, unlisten, updateDoc } from "./document-ops";
import { downloadUrl, registerPush, serverKey, setPushVisibility, unregisterPush } from "./device-ops";
import type { Services } from "./services";
import type { SocketConnection } from "./socket-connection";

/**
 * Both forms are allowed because the connection tests for a Promise: a plain value is answered at
 * once, while a promise makes the socket's later requests wait until it settles.
 */
type Outcome = ResultMap[keyof ResultMap] | Promise<ResultMap[keyof ResultMap]>;

/** Runs one request for the socket; a failure is thrown (or rejected) for the caller to answer. */
export function handleRequest(conn: SocketConnection, request: RequestEnvelope, services: Services): Outcome {
  // There is no default branch: parseRequest has already thrown for an `op` it does not know.
  switch (request.op) {
    case "auth.resume":
      return resume(conn, services, request.token);
    case "auth.signIn":
      return signIn(conn, services, request.email, request.password);
    case "auth.signOut":
      return signOut(conn, services);
    case "auth.updateProfile":
      return updateProfile(conn, services, request.displayName);
    case "auth.updatePassword":
      return updatePassword(conn, services, request.password);
    case "accounts.create":
      return createAccount(conn, services, request.email, request.password, request.displayName, request.documents);
    case "accounts.update":
      return updateAccount(conn, services, request.uid, request.changes);
    case "doc.get":
      return getDoc(conn, services, request.path);
    case "doc.set":
      return setDoc(conn, services, request.path, request.data);
    case "doc.update":
      return updateDoc(conn, services, request.path, request.data);
    case "doc.add":
      return addDoc(conn, services, request.collection, request.data);
    case "doc.batch":
      return commitBatch(conn, services, request.writes);
    case "query.get":
      return getQuery(conn, services, request.query);
    case "query.count":
      return countQueries(conn, services, request.queries);
    case "listen.doc":
      return listenDoc(conn, services, request.listenId, request.path);
    case "listen.query":
      return listenQuery(conn, services, request.listenId, request.query);
    case "unlisten":
      return unlisten(conn, services, request.listenId);
    case "storage.url":
      return downloadUrl(conn, services, request.name);
    case "push.serverKey":
      return serverKey(services);
    case "push.register":
      // Takes the whole request, since `subscription` and `visible` may each be absent from it.
      return registerPush(conn, services, request);
    case "push.visibility":
      return setPushVisibility(conn, services, request.visible);
    case "push.unregister":
      return unregisterPush(conn, services, request.token);
  }
}
