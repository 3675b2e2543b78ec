/** Attachment objects of one connection. Failures are BackendError with plugin "firebase_storage". */
export interface StoragePort {
  /** Stores the bytes under the name (e.g. "images/<uuid>") with the content type. */
  upload(name: string, bytes: Uint8Array, contentType: string): Promise<void>;
  /** An address from which anybody holding it may download the object. */
  getDownloadURL(name: string): Promise<string>;
}
