import { useEffect, useRef, useState, type ChangeEvent } from "react";
import { FirebaseUtil } from "../../../data/attachments/firebase-util";
import { FirebaseCore } from "../../../data/core/firebase-core";
import { showExceptionAlertDialog, useDialogContext } from "../../shell/feedback/alert-dialog";
import { useScaffoldMessengerService } from "../../shell/feedback/scaffold-messenger";
import { useKeepClearOfSnackBars } from "../../shell/feedback/snack-bar-placement";
import { DOCUMENT_EXTENSIONS, pickUpFileAndUpload, pickUpImageAndUpload, type AttachmentSending } from "./attachment-sending";
import { useGrowWithContent } from "./grow-with-content";
import { Hud } from "./hud";
import styles from "./message-input.module.css";
import { pickedFile } from "./picked-file";
import { sendText } from "./send-text";
import { isSendShortcut } from "./send-shortcut";

export const SIGN_IN_TO_SEND_TEXT = "メッセージの送信にはログインが必要です。";

const DOCUMENT_ACCEPT = DOCUMENT_EXTENSIONS.map((extension) => `.${extension}`).join(",");

// The toolkit's outlined file, picture and send icons, as plain paths.
const FILE_ICON = "M15 22H6c-1.1 0-2-.9-2-2V4c0-1.1.9-2 2-2h8l6 6v6h-2V9h-5V4H6v16h9zm4-.34v-2.24l2.95 2.95 1.41-1.41L20.41 18h2.24v-2H17v5.66z";
const IMAGE_ICON = "M19 5v14H5V5zm0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2m-4.86 8.86-3 3.87L9 13.14 6 17h12z";
const SEND_ICON = "M2.01 21 23 12 2.01 3 2 10l15 2-15 2z";

function ComposerIcon({ path }: { readonly path: string }) {
  return (
    <svg className={styles.icon} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={path} />
    </svg>
  );
}

/** The bar at the bottom of the chat: attach a file or a picture, or type and send a text. */
export function MessageInput({ roomId }: { readonly roomId: string }) {
  const core = FirebaseCore.instance;
  const messenger = useScaffoldMessengerService();
  const dialogs = useDialogContext();
  const [text, setText] = useState("");
  const [hasText, setHasText] = useState(false);
  const [hud, setHud] = useState(false);
  // The overlay is built at its first showing, not with every chat: closed, it still costs a render.
  const [hudUsed, setHudUsed] = useState(false);
  const onScreen = useRef(false);
  const imagePicker = useRef<HTMLInputElement>(null);
  const filePicker = useRef<HTMLInputElement>(null);
  const field = useRef<HTMLTextAreaElement>(null);
  useGrowWithContent(field, text);
  const keepClear = useKeepClearOfSnackBars();

  useEffect(() => {
    onScreen.current = true;
    return () => {
      onScreen.current = false;
    };
  }, []);

  const sending: AttachmentSending = {
    core,
    roomId,
    upload: (file, isThumbnail) => FirebaseUtil.upload(file, isThumbnail),
    showHud: () => {
      if (!onScreen.current) return;
      setHudUsed(true);
      setHud(true);
    },
    dismissHud: () => onScreen.current && setHud(false),
  };

  /** The picked file, or null when the user cancelled; the picker is emptied for the next pick. */
  const takePick = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    event.target.value = "";
    return file ? pickedFile(file) : null;
  };
  const report = (work: Promise<void>) => work.catch((error: unknown) => void showExceptionAlertDialog(dialogs, error));

  const send = () => {
    const outcome = sendText(core, roomId, text);
    if (outcome.status === "empty") return;
    if (outcome.status === "signed-out") {
      messenger.showSnackBar(SIGN_IN_TO_SEND_TEXT);
      return;
    }
    // Without the user's record nothing is sent, yet the field is emptied all the same; only a
    // sent message resets `hasText`. The field does not wait for the backend.
    if (outcome.status === "sent") {
      setHasText(false);
      void report(outcome.delivered);
    }
    setText("");
  };

  return (
    <div ref={keepClear} className={styles.bar}>
      {!hasText && (
        <>
          <button type="button" aria-label="ファイルを添付" onClick={() => filePicker.current?.click()} className={`${styles.iconButton} ${styles.attach}`}>
            <ComposerIcon path={FILE_ICON} />
          </button>
          <button type="button" aria-label="写真・動画を添付" onClick={() => imagePicker.current?.click()} className={`${styles.iconButton} ${styles.attach}`}>
            <ComposerIcon path={IMAGE_ICON} />
          </button>
        </>
      )}
      {/* A tap anywhere on the pale box, its padding included, goes to the field. */}
      <div className={styles.field} onClick={() => field.current?.focus()}>
        {/* A plain text area sized by the browser: an auto-sizing one measures itself on mounting. */}
        <textarea
          ref={field}
          rows={1}
          className={styles.input}
          value={text}
          placeholder="メッセージを入力"
          onChange={(event) => {
            setText(event.target.value);
            setHasText(event.target.value.length > 0);
          }}
          onKeyDown={(event) => {
            if (!isSendShortcut(event.nativeEvent)) return;
            event.preventDefault();
            send();
          }}
        />
      </div>
      <button
        type="button"
        aria-label="送信"
        // Told to screen readers: the field's Enter makes a new line, these send.
        aria-keyshortcuts="Control+Enter Meta+Enter"
        onClick={send}
        className={`${styles.iconButton} ${styles.send}`}
      >
        <ComposerIcon path={SEND_ICON} />
      </button>
      <input ref={imagePicker} type="file" accept="image/*,video/*" hidden data-testid="image-picker" onChange={(event) => void report(pickUpImageAndUpload(sending, takePick(event)))} />
      <input ref={filePicker} type="file" accept={DOCUMENT_ACCEPT} hidden data-testid="file-picker" onChange={(event) => void report(pickUpFileAndUpload(sending, takePick(event)))} />
      {hudUsed && <Hud open={hud} />}
    </div>
  );
}
