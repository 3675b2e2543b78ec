import { BackendError } from "../../platform/ports/errors";
import type { StoragePort } from "../../platform/ports/storage";
import { FirebaseCore } from "../core/firebase-core";
import { contentTypeOf } from "./content-type";

/** A file picked on the device: its name (or path) and its whole content. A browser File fits. */
export interface PickedFile {
  readonly name: string;
  bytes(): Promise<Uint8Array>;
}

/** The frame at time 0 of a video as a JPEG within 200 × 200 at quality 0.8; a browser facility makes it. */
export type VideoFrameGrabber = (bytes: Uint8Array, contentType: string) => Promise<Uint8Array>;

export interface FirebaseUtilOptions {
  /** Defaults to the default connection's storage. */
  readonly storage?: () => StoragePort;
  readonly randomUUID?: () => string;
}

const FALLBACK_CONTENT_TYPE = "image/jpeg";

/** Stores chat attachments under "images/" and a random UUID and gives back their download address. */
export class FirebaseUtil {
  static #instance: FirebaseUtil | undefined;

  /** The process's one; start-up gives it the video frame grabber. */
  static get instance(): FirebaseUtil {
    FirebaseUtil.#instance ??= new FirebaseUtil();
    return FirebaseUtil.#instance;
  }

  static upload(file: PickedFile, isThumbnail: boolean): Promise<string> {
    return FirebaseUtil.instance.upload(file, isThumbnail);
  }

  videoFrameGrabber: VideoFrameGrabber | null = null;
  readonly #storage: () => StoragePort;
  readonly #randomUUID: () => string;

  constructor(options: FirebaseUtilOptions = {}) {
    this.#storage = options.storage ?? (() => FirebaseCore.instance.connection.storage);
    this.#randomUUID = options.randomUUID ?? (() => crypto.randomUUID());
  }

  /**
   * Stores the file, or with `isThumbnail` the preview of a video (any other file is its own
   * preview), and resolves to the object's download address. Nothing is retried or removed.
   */
  async upload(file: PickedFile, isThumbnail: boolean): Promise<string> {
    let bytes = await file.bytes();
    let contentType = await contentTypeOf(file.name, bytes);
    if (isThumbnail && contentType?.startsWith("video/")) {
      bytes = await this.#grabFrame(bytes, contentType);
      contentType = "image/jpeg";
    }
    const name = `images/${this.#randomUUID()}`;
    const storage = this.#storage();
    await storage.upload(name, bytes, contentType ?? FALLBACK_CONTENT_TYPE);
    return storage.getDownloadURL(name);
  }

  #grabFrame(bytes: Uint8Array, contentType: string): Promise<Uint8Array> {
    if (!this.videoFrameGrabber) {
      return Promise.reject(new BackendError("failed-precondition", "no video frame grabber was given at start-up", "firebase_storage"));
    }
    return this.videoFrameGrabber(bytes, contentType);
  }
}
