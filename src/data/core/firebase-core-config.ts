/** Names of the collections every operation builds its paths from. */
export interface FirebaseCoreConfig {
  readonly appUsers: string;
  readonly chatRooms: string;
  readonly chatRoomGroups: string;
  /** The sub-collection of a room. */
  readonly messages: string;
}

export const defaultFirebaseCoreConfig: FirebaseCoreConfig = {
  appUsers: "appUsers",
  chatRooms: "chatRooms",
  chatRoomGroups: "chatRoomGroups",
  messages: "messages",
};
