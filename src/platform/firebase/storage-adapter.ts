import { getDownloadURL, ref, uploadBytes, type FirebaseStorage } from "firebase/storage";
import type { StoragePort } from "../ports/storage";
import { withPortErrors } from "./error-mapping";

export function createFirebaseStorage(storage: FirebaseStorage): StoragePort {
  return {
    async upload(name, bytes, contentType) {
      await withPortErrors("firebase_storage", () => uploadBytes(ref(storage, name), bytes, { contentType }));
    },
    getDownloadURL: (name) => withPortErrors("firebase_storage", () => getDownloadURL(ref(storage, name))),
  };
}
