/** The events of FirebaseCore. They carry no data: subscribers re-read FirebaseCore's lists and totals. */
export const EventEmployeesUpdated = "EventEmployeesUpdated";
export const EventAppUserUpdated = "EventAppUserUpdated";
export const EventChatRoomGroupsUpdated = "EventChatRoomGroupsUpdated";
export const EventChatRoomGroupMessageCountUpdated = "EventChatRoomGroupMessageCountUpdated";
export const EventChatRoomsCAUpdated = "EventChatRoomsCAUpdated";
export const EventChatRoomMessageCountUpdated = "EventChatRoomMessageCountUpdated";
export const EventChatRoomGroupsUnreadTotalUpdated = "EventChatRoomGroupsUnreadTotalUpdated";

export type CoreEvent =
  | typeof EventEmployeesUpdated
  | typeof EventAppUserUpdated
  | typeof EventChatRoomGroupsUpdated
  | typeof EventChatRoomGroupMessageCountUpdated
  | typeof EventChatRoomsCAUpdated
  | typeof EventChatRoomMessageCountUpdated
  | typeof EventChatRoomGroupsUnreadTotalUpdated;
