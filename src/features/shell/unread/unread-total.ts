import {
  EventAppUserUpdated,
  EventChatRoomGroupMessageCountUpdated,
  EventChatRoomGroupsUpdated,
  type CoreEvent,
} from "../../../data/core/core-events";
import type { FirebaseCore } from "../../../data/core/firebase-core";
import { describeError, type DevLog } from "../../../data/log/dev-log";

export type UnreadSource = Pick<FirebaseCore, "eventBus" | "chatRoomGroups" | "chatRoomGroupMessageCount">;

/**
 * Reports the number of messages the employee has not read across all groups, counted afresh
 * whenever the groups, their marks or the employee's own record change (a group the employee may
 * not open counts 0). Counting starts at once as well, as the lists may be filled already.
 *
 * Passes overlap; a pass that ends after a later one has been reported is dropped, so an old
 * total never replaces a newer one. A pass with a failed count reports nothing. Nothing is
 * reported after the result is called.
 */
export function watchUnreadTotal(source: UnreadSource, report: (total: number) => void, log: DevLog): () => void {
  let started = 0;
  let reported = 0;
  let stopped = false;

  const count = (): void => {
    const pass = ++started;
    const counts = source.chatRoomGroups.map((group) => source.chatRoomGroupMessageCount(group.category, group.area));
    Promise.all(counts).then(
      (perGroup) => {
        if (stopped || pass < reported) return;
        reported = pass;
        report(perGroup.reduce((sum, unread) => sum + unread, 0));
      },
      (error: unknown) => {
        if (!stopped) log(`unread total: ${describeError(error)}`);
      },
    );
  };

  const recountOn: readonly CoreEvent[] = [EventChatRoomGroupsUpdated, EventChatRoomGroupMessageCountUpdated, EventAppUserUpdated];
  const subscriptions = recountOn.map((event) => source.eventBus.on(event, count));
  count();
  return () => {
    stopped = true;
    for (const unsubscribe of subscriptions) unsubscribe();
  };
}
