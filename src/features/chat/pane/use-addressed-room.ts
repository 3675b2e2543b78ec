import { useAtom } from "jotai";
import { useEffect, useState } from "react";
import { useLocation } from "react-router";
import { allowAccess } from "../../../data/access/allow-access";
import { FirebaseCore } from "../../../data/core/firebase-core";
import { consoleDevLog, describeError } from "../../../data/log/dev-log";
import type { ChatRoom } from "../../../data/records/chat-room";
import { chatRoomProvider } from "../../../data/selections/selection-atoms";
import { roomIdOf } from "../../shell/frame/page-address";
import { useLeavePage, usePageSession } from "../../shell/frame/use-page-session";

/**
 * The room named by the chat's address. A tap in the room list has chosen it already; opened from
 * its address alone (a reload, back, a link, a notification) the room is read once, and the page
 * leaves for the main screen when there is no such room or the user may not open its group.
 */
export function useAddressedRoom(): ChatRoom | null {
  const user = usePageSession();
  const leave = useLeavePage();
  const roomId = roomIdOf(useLocation().search);
  const [chosen, setChosen] = useAtom(chatRoomProvider);
  const [fetched, setFetched] = useState<ChatRoom | null>(null);
  const candidate = chosen !== null && chosen.id === roomId ? chosen : fetched !== null && fetched.id === roomId ? fetched : null;
  const room = candidate !== null && user !== null && allowAccess(user, candidate.category, candidate.area) ? candidate : null;

  useEffect(() => {
    if (user === null) return;
    if (roomId === null || (candidate !== null && room === null)) {
      leave();
      return;
    }
    if (candidate !== null) return;
    let current = true;
    FirebaseCore.instance.fetchChatRoom(roomId).then(
      (read) => {
        if (!current) return;
        setFetched(read);
        if (allowAccess(user, read.category, read.area)) setChosen(read.copyWith());
      },
      (error: unknown) => {
        consoleDevLog(`Error: ${describeError(error)}`);
        if (current) leave();
      },
    );
    return () => {
      current = false;
    };
  }, [user, roomId, candidate, room, leave, setChosen]);

  return room;
}
