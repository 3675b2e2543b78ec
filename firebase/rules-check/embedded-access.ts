/** Runs a case of the access table through the embedded backend's rules, on a real document store. */
import { encodeQuery } from "../../src/platform/local/protocol";
import type { Caller } from "../../server/caller";
import { AccessRules } from "../../server/rules/access";
import type { DocumentStore } from "../../server/store/document-store";
import { StoreFailure } from "../../server/store/store-failure";
import type { AccessOperation, Outcome } from "./access-cases";

function run(store: DocumentStore, rules: AccessRules, caller: Caller, operation: AccessOperation): void {
  switch (operation.kind) {
    case "get":
      return rules.checkRead(caller, operation.path, store.get(operation.path));
    case "query":
      // Queries reach the server with their values in wire form, as the local adapter sends them.
      return rules.checkQuery(caller, encodeQuery(operation.query));
    case "set":
      return store.set(operation.path, operation.data, rules.writeGuard(caller, "set"));
    case "update":
      return store.update(operation.path, operation.data, rules.writeGuard(caller, "update"));
    case "add":
      store.add(operation.collection, operation.data, rules.writeGuard(caller, "add"));
  }
}

/** "denied" for a refusal by the rules; any other failure is a fault of the case and is thrown. */
export function embeddedOutcome(store: DocumentStore, uid: string | null, operation: AccessOperation): Outcome {
  try {
    run(store, new AccessRules(store), { uid }, operation);
    return "allowed";
  } catch (error) {
    if (error instanceof StoreFailure && error.code === "permission-denied") return "denied";
    throw error;
  }
}
