const ids = new WeakMap<object, number>();

/**
 * An identity hash code within the 32-bit signed range: the same received notification part
 * always gets the same number, and two parts with equal texts get different ones.
 */
export function notificationId(notification: object): number {
  let id = ids.get(notification);
  if (id === undefined) {
    id = crypto.getRandomValues(new Int32Array(1))[0] ?? 0;
    ids.set(notification, id);
  }
  return id;
}
