import { FileOpenOutlined, ImageOutlined, Send } from "@mui/icons-material";
import { Box, IconButton, InputBase } from "@mui/material";
import { useEffect, useRef, useState, type ChangeEvent } from "react";
import { FirebaseUtil } from "../../../data/attachments/firebase-util";
import { FirebaseCore } from "../../../data/core/firebase-core";
import { showExceptionAlertDialog, useDialogContext } from "../../shell/feedback/alert-dialog";
import { useScaffoldMessengerService } from "../../shell/feedback/scaffold-messenger";
import { useKeepClearOfSnackBars } from "../../shell/feedback/snack-bar-placement";
import { FOCUS_RING } from "../../shell/frame/colours";
import { DOCUMENT_EXTENSIONS, pickUpFileAndUpload, pickUpImageAndUpload, type AttachmentSending } from "./attachment-sending";
import { growingFieldStyle, useGrowWithContent } from "./grow-with-content";
import { Hud } from "./hud";
import { pickedFile } from "./picked-file";
import { sendText } from "./send-text";
import { isSendShortcut } from "./send-shortcut";

export const SIGN_IN_TO_SEND_TEXT = "メッセージの送信にはログインが必要です。";

const MAX_ROWS = 5;
const DOCUMENT_ACCEPT = DOCUMENT_EXTENSIONS.map((extension) => `.${extension}`).join(",");

/** The bar at the bottom of the chat: attach a file or a picture, or type and send a text. */
export function MessageInput({ roomId }: { readonly roomId: string }) {
  const core = FirebaseCore.instance;
  const messenger = useScaffoldMessengerService();
  const dialogs = useDialogContext();
  const [text, setText] = useState("");
  const [hasText, setHasText] = useState(false);
  const [hud, setHud] = useState(false);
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
    showHud: () => onScreen.current && setHud(true),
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
    <Box ref={keepClear} sx={{ display: "flex", alignItems: "flex-end", bgcolor: "background.paper" }}>
      {!hasText && (
        <>
          <IconButton aria-label="ファイルを添付" onClick={() => filePicker.current?.click()} sx={{ width: 40, alignSelf: "center" }}>
            <FileOpenOutlined />
          </IconButton>
          <IconButton aria-label="写真・動画を添付" onClick={() => imagePicker.current?.click()} sx={{ width: 40, alignSelf: "center" }}>
            <ImageOutlined />
          </IconButton>
        </>
      )}
      <Box sx={{ flex: 1, minWidth: 0, m: 1, backgroundColor: "#F1EEF1", borderRadius: "16px", "&:focus-within": FOCUS_RING }}>
        {/* A plain text area sized by the browser: the toolkit's auto-sizing one measures itself on mounting. */}
        <InputBase
          multiline
          inputComponent="textarea"
          inputRef={field}
          rows={1}
          fullWidth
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
          // The placeholder's grey, darkened until it reads 4.5:1 on the pale background.
          sx={{ pl: 2, pr: "36px", py: 1, typography: "body2", "& textarea": growingFieldStyle(MAX_ROWS), "& textarea::placeholder": { color: "#6C6C6C" } }}
        />
      </Box>
      <IconButton
        aria-label="送信"
        // Told to screen readers: the field's Enter makes a new line, these send.
        aria-keyshortcuts="Control+Enter Meta+Enter"
        onClick={send}
        sx={{ width: 32, height: 32, my: 1, mr: 1, bgcolor: "primary.main", color: "primary.contrastText", "&:hover": { bgcolor: "primary.dark" } }}
      >
        <Send sx={{ fontSize: 20 }} />
      </IconButton>
      <input ref={imagePicker} type="file" accept="image/*,video/*" hidden data-testid="image-picker" onChange={(event) => void report(pickUpImageAndUpload(sending, takePick(event)))} />
      <input ref={filePicker} type="file" accept={DOCUMENT_ACCEPT} hidden data-testid="file-picker" onChange={(event) => void report(pickUpFileAndUpload(sending, takePick(event)))} />
      <Hud open={hud} />
    </Box>
  );
}
