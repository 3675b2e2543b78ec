/** The six events of FirebaseCore. They carry no data: subscribers re-read FirebaseCore's lists. */
export const EventEmployeesUpdated = "EventEmployeesUpdated";
export const EventAppUserUpdated = "EventAppUserUpdated";
export const EventChatRoomGroupsUpdated = "EventChatRoomGroupsUpdated";
export const EventChatRoomGroupMessageCountUpdated = "EventChatRoomGroupMessageCountUpdated";
export const EventChatRoomsCAUpdated = "EventChatRoomsCAUpdated";
export const EventChatRoomMessageCountUpdated = "EventChatRoomMessageCountUpdated";

export type CoreEvent =
  | typeof EventEmployeesUpdated
  | typeof EventAppUserUpdated
  | typeof EventChatRoomGroupsUpdated
  | typeof EventChatRoomGroupMessageCountUpdated
  | typeof EventChatRoomsCAUpdated
  | typeof EventChatRoomMessageCountUpdated;
