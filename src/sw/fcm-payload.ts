import type { PushMessage } from "../platform/ports/messaging";

/**
 * A web push as its push event carries it: the notification and data parts, and the message's ID
 * under "fcmMessageId" from Cloud Messaging or "messageId" from the embedded backend.
 */
interface FcmPayload {
  readonly fcmMessageId?: unknown;
  readonly messageId?: unknown;
  readonly notification?: { readonly title?: unknown; readonly body?: unknown } | null;
  readonly data?: unknown;
}

const text = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

function textFields(value: unknown): Record<string, string> | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  return Object.fromEntries(Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === "string"));
}

/** The received message, or null for a push that is no message. */
export function toPushMessage(payload: unknown): PushMessage | null {
  if (typeof payload !== "object" || payload === null) return null;
  const { fcmMessageId, messageId, notification, data } = payload as FcmPayload;
  const fields = textFields(data);
  return {
    messageId: text(fcmMessageId) ?? text(messageId) ?? "",
    ...(notification ? { notification: { title: text(notification.title), body: text(notification.body) } } : {}),
    ...(fields ? { data: fields } : {}),
  };
}

/** Whether Cloud Messaging sent it; otherwise it came from the embedded backend's Web Push. */
export function isCloudMessaging(payload: object): boolean {
  return "fcmMessageId" in payload;
}

/** What the Cloud Messaging SDK of a visible page listens for, so that its `onMessage` gets the message. */
export function forPageOnMessage(payload: object): object {
  return { ...payload, isFirebaseMessaging: true, messageType: "push-received" };
}
