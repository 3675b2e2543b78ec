import { BackendError } from "../../platform/ports/errors";
import type { DocumentSnapshot } from "../../platform/ports/documents";
import type { DocData } from "../../platform/ports/values";

/**
 * The field map of a snapshot with "id" set to the document ID, so that a stored "id" field never
 * wins. A document that does not exist has no fields: its conversion fails.
 */
export function documentFields(snapshot: DocumentSnapshot): DocData {
  return { ...storedFields(snapshot), id: snapshot.id };
}

/** The stored fields of a snapshot as they are (a stored "id" included); a document that does not exist fails. */
export function storedFields(snapshot: DocumentSnapshot): DocData {
  const data = snapshot.exists ? snapshot.data() : undefined;
  if (data === undefined) throw new BackendError("not-found", `${snapshot.path} does not exist`);
  return data;
}
