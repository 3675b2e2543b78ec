import type { FirebaseCore } from "../../../data/core/firebase-core";
import { contentTypeOf } from "../../../data/attachments/content-type";
import type { PickedFile } from "../../../data/attachments/firebase-util";
import { APP_EXCEPTION_TITLE, AppException } from "../../../data/errors/app-exception";
import { serverTimestamp } from "../../../platform/ports/values";
import { extensionOf } from "../message/file-icon";
import { reopenedRoom, senderFields } from "./message-fields";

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

/** Runs the uploads and hands the message over under the overlay, which closes whatever happens. */
async function underHud(sending: AttachmentSending, work: () => Promise<void>): Promise<void> {
  sending.showHud();
  try {
    await work();
  } finally {
    sending.dismissHud();
  }
}

/**
 * A photo or video from the gallery: the preview is stored first, then the file; then the message
 * is sent. Null is a pick the user cancelled. A failure rejects, after the overlay has closed.
 */
export async function pickUpImageAndUpload(sending: AttachmentSending, file: PickedFile | null): Promise<void> {
  if (!file) return;
  const contentType = await contentTypeOf(file.name, await file.bytes());
  const isVideo = contentType?.startsWith("video/") ?? false;
  const user = sending.core.appUser;
  if (!user) return;
  await underHud(sending, async () => {
    const thumbnail = await sending.upload(file, true);
    const url = await sending.upload(file, false);
    void sending.core.sendMessage(
      {
        ...senderFields(user),
        content: isVideo ? "動画を送信しました" : "写真を送信しました",
        type: isVideo ? "video" : "photo",
        url,
        thumbnail,
        createdAt: serverTimestamp(),
      },
      sending.roomId,
    );
    void sending.core.updateChatRoom(reopenedRoom(), sending.roomId);
  });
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
    void sending.core.sendMessage(
      { ...senderFields(user), content: "ファイルを送信しました", type: "document", url, thumbnail: null, fileName: file.name, createdAt: serverTimestamp() },
      sending.roomId,
    );
    void sending.core.updateChatRoom(reopenedRoom(), sending.roomId);
  });
}
