import { useEffect, useState } from "react";
import { EventChatRoomGroupsUpdated } from "../../../data/core/core-events";
import type { FirebaseCore } from "../../../data/core/firebase-core";
import type { GroupChoice } from "../../shell/frame/page-address";

function groupName(core: FirebaseCore, group: GroupChoice | null): string | null {
  if (group === null) return null;
  return core.chatRoomGroups.find((candidate) => candidate.category === group.category && candidate.area === group.area)?.name ?? null;
}

/** The name of the chosen group, as the latest group list has it; null until the list holds it. */
export function useGroupName(core: FirebaseCore, group: GroupChoice | null): string | null {
  const [name, setName] = useState(() => groupName(core, group));
  useEffect(() => {
    setName(groupName(core, group));
    return core.eventBus.on(EventChatRoomGroupsUpdated, () => setName(groupName(core, group)));
  }, [core, group]);
  return name;
}
