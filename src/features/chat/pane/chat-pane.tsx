import { Box, Button, CircularProgress, Typography } from "@mui/material";
import { FirebaseCore } from "../../../data/core/firebase-core";
import { describeError, consoleDevLog } from "../../../data/log/dev-log";
import { MessageInput } from "../composer/message-input";
import { useScaffoldMessengerService } from "../../shell/feedback/scaffold-messenger";
import { useScreenName } from "../../shell/frame/screen-name";
import { NavigationAppBar } from "../../shell/navigation/navigation-app-bar";
import { customerTitle } from "../rooms/arrange-rooms";
import { closeCase } from "./close-case";
import { useAddressedRoom } from "./use-addressed-room";
import { MessageList } from "./message-list";
import { LOADING_LABEL } from "../../shell/feedback/primary-spinner";
import { useChatHistory } from "./use-chat-history";

export const NO_MESSAGES_TEXT = "メッセージはありません";
export const IN_PROGRESS_TEXT = "対応中";

const centred = { flex: 1, minHeight: 0, display: "grid", placeItems: "center" } as const;

/** The live chat of the chosen room, newest at the bottom, with the composer for every role but "manager". */
export function ChatPane() {
  const core = FirebaseCore.instance;
  const messenger = useScaffoldMessengerService();
  const room = useAddressedRoom();
  const own = core.appUser;
  const ownId = own?.id ?? "";
  const role = own?.metadata?.["role"];
  const ownRole = typeof role === "string" ? role : "";
  consoleDevLog(`--- ChatPane = ${room?.name ?? "null"}`);
  const state = useChatHistory(core, room?.id ?? null, ownId, consoleDevLog);
  // Named after its customers once the room is known: a deep link shows no name until then.
  const title = room ? customerTitle(room) : null;
  useScreenName(title || null);

  const body = () => {
    if (!room) return null;
    switch (state.status) {
      case "loading":
        return (
          <Box sx={centred}>
            <CircularProgress aria-label={LOADING_LABEL} />
          </Box>
        );
      case "error":
        return (
          <Box sx={centred}>
            <Typography>{`Error: ${describeError(state.error)}`}</Typography>
          </Box>
        );
      case "data":
        if (state.view.rows.length === 0) {
          return (
            <Box sx={centred}>
              <Typography>{NO_MESSAGES_TEXT}</Typography>
            </Box>
          );
        }
        return (
          <>
            <Box sx={{ display: "flex", justifyContent: "flex-end", px: 1, py: 0.5 }}>
              <Button variant="outlined" onClick={() => closeCase(core, room.id, ownRole, (text) => void messenger.showSnackBar(text))}>
                {IN_PROGRESS_TEXT}
              </Button>
            </Box>
            <Box sx={{ flex: 1, minHeight: 0 }}>
              <MessageList view={state.view} loadOlder={state.loadOlder} room={room} ownId={ownId} ownRole={ownRole} log={consoleDevLog} />
            </Box>
          </>
        );
    }
  };

  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <NavigationAppBar title={title} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        {body()}
        {/*
          One place in the tree, so that the typed text survives the first message's arrival. While
          the first messages travel it is built already, out of sight and out of reach: their
          arrival then only shows it.
        */}
        {room && state.status !== "error" && ownRole !== "manager" && (
          <Box inert={state.status === "loading"} sx={state.status === "loading" ? { visibility: "hidden" } : undefined}>
            <MessageInput roomId={room.id} />
          </Box>
        )}
      </Box>
    </Box>
  );
}
