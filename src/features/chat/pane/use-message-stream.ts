import { useEffect, useState } from "react";
import type { FirebaseCore } from "../../../data/core/firebase-core";
import { describeError, type DevLog } from "../../../data/log/dev-log";
import type { Message } from "../../../data/records/message";

export type MessageListState =
  | { readonly status: "loading" }
  | { readonly status: "data"; readonly messages: readonly Message[] }
  | { readonly status: "error"; readonly error: unknown };

const LOADING: MessageListState = { status: "loading" };

/** The room's live messages, newest first; listened to while the room is shown, anew for each room. */
export function useMessageStream(core: FirebaseCore, roomId: string | null, log: DevLog): MessageListState {
  const [state, setState] = useState<{ readonly roomId: string | null; readonly list: MessageListState }>({ roomId, list: LOADING });

  useEffect(() => {
    if (roomId === null) return;
    setState({ roomId, list: LOADING });
    return core.messageSteam(roomId).listen(
      (messages) => setState({ roomId, list: { status: "data", messages } }),
      (error) => {
        log(`Error: ${describeError(error)}`);
        setState({ roomId, list: { status: "error", error } });
      },
    );
  }, [core, roomId, log]);

  // Until the new room's first list arrives, the previous room's list is not shown.
  return state.roomId === roomId ? state.list : LOADING;
}
