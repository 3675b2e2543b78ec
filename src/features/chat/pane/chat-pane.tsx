import { Typography } from "@mui/material";
import { memo, useEffect } from "react";
import { FirebaseCore } from "../../../data/core/firebase-core";
import { describeError, consoleDevLog } from "../../../data/log/dev-log";
import { MessageInput } from "../composer/message-input";
import { useScaffoldMessengerService } from "../../shell/feedback/scaffold-messenger";
import { useScreenName } from "../../shell/frame/screen-name";
import { useIsTopPage } from "../../shell/frame/page-place";
import { NavigationAppBar } from "../../shell/navigation/navigation-app-bar";
import { customerTitle } from "../rooms/arrange-rooms";
import { closeCase } from "./close-case";
import { useAddressedRoom } from "./use-addressed-room";
import { MessageList } from "./message-list";
import { LOADING_LABEL } from "../../shell/feedback/primary-spinner";
import { useChatHistory, warmUpChatHistory } from "./use-chat-history";
import { warmUpMessageReading } from "../../../data/core/message-pages";
import { decodeRulePictures } from "./rule-pictures";
import { layOutTypeSamples, typeSamplesOf } from "./rule-type";
import { whenIdleAfterLoad } from "../../../platform/browser/idle";
import styles from "./chat-pane.module.css";

export const NO_MESSAGES_TEXT = "メッセージはありません";
export const IN_PROGRESS_TEXT = "対応中";

// This code is loaded ahead of the first room opened, while the browser is idle: the pictures its
// rules draw, the sizes of its text and the code that takes in a room's first page are made ready then too.
whenIdleAfterLoad(() => {
  decodeRulePictures(document);
  whenIdleAfterLoad(() => warmUpChatHistory(warmUpMessageReading(consoleDevLog)));
  layOutTypeSamples(document, typeSamplesOf(Array.from(document.styleSheets), styles.pane ?? ""), whenIdleAfterLoad);
});

// The top bar and the composer depend on the room alone: the messages' arrivals do not draw them again.
const TopBar = memo(NavigationAppBar);
const Composer = memo(MessageInput);

/** The toolkit's circular progress, drawn from static rules. */
function ChatSpinner() {
  return (
    <span role="progressbar" aria-label={LOADING_LABEL} className={styles.spinner}>
      <svg viewBox="22 22 44 44">
        <circle cx="44" cy="44" r="20.2" fill="none" strokeWidth="3.6" />
      </svg>
    </span>
  );
}

/** The live chat of the chosen room, newest at the bottom, with the composer for every role but "manager". */
export function ChatPane() {
  const core = FirebaseCore.instance;
  const messenger = useScaffoldMessengerService();
  const room = useAddressedRoom();
  const own = core.appUser;
  const ownId = own?.id ?? "";
  const role = own?.metadata?.["role"];
  const ownRole = typeof role === "string" ? role : "";
  // Once per room shown rather than on every arrival of messages: each line costs the tap its time.
  const builtFor = `--- ChatPane = ${room?.name ?? "null"}`;
  useEffect(() => consoleDevLog(builtFor), [builtFor]);
  const state = useChatHistory(core, room?.id ?? null, ownId, consoleDevLog);
  // Named after its customers once the room is known: a deep link shows no name until then.
  const title = room ? customerTitle(room) : null;
  useScreenName(title || null);
  // Made ready out of sight before any room is chosen, the chat builds its composer too: the tap
  // that opens a room then only names the room to it.
  const onTop = useIsTopPage();
  const composerRoomId = room?.id ?? (onTop ? null : "");

  const body = () => {
    if (!room) return null;
    switch (state.status) {
      case "loading":
        return (
          <div className={styles.centred}>
            <ChatSpinner />
          </div>
        );
      case "error":
        return (
          <div className={styles.centred}>
            <Typography>{`Error: ${describeError(state.error)}`}</Typography>
          </div>
        );
      case "data":
        if (state.view.rows.length === 0) {
          return (
            <div className={styles.centred}>
              <Typography>{NO_MESSAGES_TEXT}</Typography>
            </div>
          );
        }
        return (
          <>
            <div className={styles.actions}>
              <button type="button" className={styles.outlinedButton} onClick={() => closeCase(core, room.id, ownRole, (text) => void messenger.showSnackBar(text))}>
                {IN_PROGRESS_TEXT}
              </button>
            </div>
            <div className={styles.list}>
              <MessageList view={state.view} loadOlder={state.loadOlder} room={room} ownId={ownId} ownRole={ownRole} log={consoleDevLog} />
            </div>
          </>
        );
    }
  };

  return (
    <div className={styles.pane}>
      <TopBar title={title} />
      <main className={styles.main}>
        {body()}
        {/*
          One place in the tree, so that the typed text survives the first message's arrival. While
          the first messages travel it is built already, out of sight and out of reach: their
          arrival then only shows it.
        */}
        {composerRoomId !== null && state.status !== "error" && ownRole !== "manager" && (
          <div inert={state.status === "loading"} className={state.status === "loading" ? styles.waiting : undefined}>
            <Composer roomId={composerRoomId} />
          </div>
        )}
      </main>
    </div>
  );
}
