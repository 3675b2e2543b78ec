import { BackendError } from "../../platform/ports/errors";

/** A stored document that does not have the form of its record: no record is built. */
export class RecordConversionError extends BackendError {
  constructor(message: string) {
    super("invalid-argument", message);
    this.name = "RecordConversionError";
  }
}
