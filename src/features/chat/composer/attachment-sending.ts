import type { FirebaseCore } from "../../../data/core/firebase-core";
import { contentTypeOf } from "../../../data/attachments/content-type";
import type { PickedFile } from "../../../data/attachments/firebase-util";
import { APP_EXCEPTION_TITLE, AppException } from "../../../data/errors/app-exception";
import { consoleDevLog, describeError } from "../../../data/log/dev-log";
import { serverTimestamp, type DocData } from "../../../platform/ports/values";
import { extensionOf } from "../message/file-icon";
import { deliverMessage } from "./deliver-message";
import { senderFields } from "./message-fields";

/** The extensions the file button accepts. */
export const DOCUMENT_EXTENSIONS = ["jpg", "png", "gif", "doc", "docx", "xls", "xlsx", "mp4", "avi", "mov", "pdf"] as const;

export const UNSENDABLE_FILE_TEXT = "このファイルは送信できません。";

export interface AttachmentSending {
  readonly core: FirebaseCore;
  readonly roomId: string;
  readonly upload: (file: PickedFile, isThumbnail: boolean) => Promise<string>;
  /** The composer's overlay; each opens or closes it only while the composer is on screen. */
  readonly showHud: () => void;
  readonly dismissHud: () => void;
}

/**
 * Runs the uploads under the overlay and issues the message they make, then closes the overlay
 * whatever happened; the result settles once the backend has taken the message, or rejects.
 */
async function underHud(sending: AttachmentSending, upload: () => Promise<DocData>): Promise<void> {
  sending.showHud();
  let delivered: Promise<void>;
  try {
    delivered = deliverMessage(sending.core, sending.roomId, await upload());
  } finally {
    sending.dismissHud();
  }
  await delivered;
}

/**
 * A photo or video from the gallery: the preview is stored first, then the file; then the message
 * is sent. Null is a pick the user cancelled. A failure of the file's upload or of the message
 * write rejects, after the overlay has closed; a video without a preview goes without one.
 */
export async function pickUpImageAndUpload(sending: AttachmentSending, file: PickedFile | null): Promise<void> {
  if (!file) return;
  const contentType = await contentTypeOf(file.name, await file.bytes());
  const isVideo = contentType?.startsWith("video/") ?? false;
  const user = sending.core.appUser;
  if (!user) return;
  await underHud(sending, async () => {
    const thumbnail = isVideo ? await previewOrNone(sending, file) : await sending.upload(file, true);
    const url = await sending.upload(file, false);
    return {
      ...senderFields(user),
      content: isVideo ? "動画を送信しました" : "写真を送信しました",
      type: isVideo ? "video" : "photo",
      url,
      thumbnail,
      createdAt: serverTimestamp(),
    };
  });
}

/**
 * The preview of a video, or null when there is none to be had: a video the browser cannot decode
 * (AVI, often HEVC) is still sent, shown with the play icon and no picture.
 */
async function previewOrNone(sending: AttachmentSending, file: PickedFile): Promise<string | null> {
  try {
    return await sending.upload(file, true);
  } catch (error) {
    consoleDevLog(`video preview skipped: ${describeError(error)}`);
    return null;
  }
}

/** Any file of the listed kinds, sent as a document under its own name, also a picture or a video. */
export async function pickUpFileAndUpload(sending: AttachmentSending, file: PickedFile | null): Promise<void> {
  if (!file) return;
  // The picker's filter is a hint the user can switch off; a file of another kind is a failed pick.
  if (!(DOCUMENT_EXTENSIONS as readonly string[]).includes(extensionOf(file.name))) {
    throw new AppException(UNSENDABLE_FILE_TEXT, APP_EXCEPTION_TITLE);
  }
  const user = sending.core.appUser;
  if (!user) return;
  await underHud(sending, async () => {
    const url = await sending.upload(file, false);
    return { ...senderFields(user), content: "ファイルを送信しました", type: "document", url, thumbnail: null, fileName: file.name, createdAt: serverTimestamp() };
  });
}
