export type MessageTypeName = "message" | "photo" | "video" | "document" | "separator";

/** The kind of a chat message; documents store the member's name. */
export class MessageType {
  static readonly message = new MessageType("message");
  static readonly photo = new MessageType("photo");
  static readonly video = new MessageType("video");
  static readonly document = new MessageType("document");
  static readonly separator = new MessageType("separator");

  /** The members in their declared order. */
  static readonly values: readonly MessageType[] = [
    MessageType.message,
    MessageType.photo,
    MessageType.video,
    MessageType.document,
    MessageType.separator,
  ];

  private constructor(readonly name: MessageTypeName) {}

  static byName(name: string): MessageType | undefined {
    return MessageType.values.find((member) => member.name === name);
  }

  toString(): string {
    return `MessageType.${this.name}`;
  }
}
