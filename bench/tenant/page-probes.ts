/**
 * What the tenant benchmark runs inside the page: a bare client that speaks the socket's protocol
 * directly (the floors), a customer's writes, and probes that time what the person sees. Each
 * exported function is sent to the page as its source text, so it uses nothing from outside its own
 * body but `window.__bench`, which `installBench` puts there.
 */

export interface BareAccount {
  readonly email: string;
  readonly password: string;
}

/** What the customers' app writes for one message. */
export interface CustomerMessage {
  readonly customerUid: string;
  readonly roomPath: string;
  readonly groupId: string;
  readonly text: string;
}

interface BenchTools {
  open(name: string): Promise<void>;
  call(name: string, request: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** The next server event of the socket that passes the test. */
  nextEvent(name: string, test: (event: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>;
  /** The customer's writes for one message, on the socket "customer"; resolves to when the first left. */
  writeAsCustomer(message: CustomerMessage): Promise<number>;
  /** Resolves to the page time at which a row of this test ID holding the text shows its badge raised. */
  whenBadgeRaised(args: { rowTestId: string; text: string; timeoutMs: number }): Promise<number>;
  longTasks: { start: number; duration: number }[];
}

declare global {
  interface Window {
    __bench: BenchTools;
  }
}

/** Sockets by name, each with its own request numbering, and a record of long tasks. */
export function installBench(): void {
  if (window.__bench) return;
  type Waiter = { resolve: (value: Record<string, unknown>) => void; reject: (error: Error) => void };
  const sockets = new Map<string, { socket: WebSocket; pending: Map<number, Waiter>; next: number }>();
  const eventWaiters = new Map<string, { test: (event: Record<string, unknown>) => boolean; resolve: (event: Record<string, unknown>) => void }[]>();
  const longTasks: { start: number; duration: number }[] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: "longtask", buffered: true });
  const bench: BenchTools = {
    longTasks,
    async open(name) {
      const socket = new WebSocket(`${location.origin.replace(/^http/, "ws")}/ws`);
      const entry = { socket, pending: new Map<number, Waiter>(), next: 1 };
      socket.onmessage = (message) => {
        const frame = JSON.parse(String(message.data)) as Record<string, unknown>;
        if (typeof frame["id"] === "number") {
          const waiter = entry.pending.get(frame["id"]);
          entry.pending.delete(frame["id"]);
          if (frame["ok"]) waiter?.resolve(frame["result"] as Record<string, unknown>);
          else waiter?.reject(new Error(JSON.stringify(frame["error"])));
          return;
        }
        const waiting = eventWaiters.get(name) ?? [];
        const index = waiting.findIndex((waiter) => waiter.test(frame));
        if (index >= 0) waiting.splice(index, 1)[0]?.resolve(frame);
      };
      await new Promise<void>((resolve, reject) => {
        socket.onopen = () => resolve();
        socket.onerror = () => reject(new Error("the bench socket did not open"));
      });
      sockets.set(name, entry);
    },
    call(name, request) {
      const entry = sockets.get(name);
      if (!entry) return Promise.reject(new Error(`no socket ${name}`));
      return new Promise((resolve, reject) => {
        const id = entry.next++;
        entry.pending.set(id, { resolve, reject });
        entry.socket.send(JSON.stringify({ id, ...request }));
      });
    },
    nextEvent(name, test) {
      return new Promise((resolve) => eventWaiters.set(name, [...(eventWaiters.get(name) ?? []), { test, resolve }]));
    },
    async writeAsCustomer(message) {
      const sent = performance.now();
      await bench.call("customer", {
        op: "doc.add",
        collection: `${message.roomPath}/messages`,
        data: { senderId: message.customerUid, senderName: "加盟店", content: message.text, type: "message", createdAt: { __t: "serverTimestamp" } },
      });
      await bench.call("customer", { op: "doc.update", path: message.roomPath, data: { isClosed: false, updatedAt: { __t: "serverTimestamp" } } });
      await bench.call("customer", { op: "doc.update", path: `chatRoomGroups/${message.groupId}`, data: { updatedAt: { __t: "serverTimestamp" } } });
      return sent;
    },
    whenBadgeRaised(args) {
      return new Promise((resolve, reject) => {
        const raised = () =>
          [...document.querySelectorAll(`[data-testid="${args.rowTestId}"]`)].some(
            (row) => row.textContent?.includes(args.text) && row.querySelector('[data-testid="selection-badge"][aria-hidden="false"]'),
          );
        const observer = new MutationObserver(() => {
          if (!raised()) return;
          observer.disconnect();
          clearTimeout(timer);
          resolve(performance.now());
        });
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`no raised badge on ${args.rowTestId} "${args.text}" within ${args.timeoutMs} ms`));
        }, args.timeoutMs);
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ["aria-hidden"] });
      });
    },
  };
  window.__bench = bench;
}

/** Opens a named socket and signs it in; resolves to the account's user ID. */
export async function benchSignIn(args: { name: string; account: BareAccount }): Promise<string> {
  await window.__bench.open(args.name);
  const signedIn = await window.__bench.call(args.name, { op: "auth.signIn", ...args.account });
  return (signedIn["user"] as { uid: string }).uid;
}

/**
 * The floor of sign-in → group marks: sign in, read the groups, every group's rooms at once, then
 * every room's unread count in batches sent together. Resolves to the time taken in ms.
 */
export async function bareSignInToMarks(args: { account: BareAccount; countBatch: number }): Promise<number> {
  const bench = window.__bench;
  const started = performance.now();
  await bench.open("bare-staff");
  const signedIn = await bench.call("bare-staff", { op: "auth.signIn", ...args.account });
  const uid = (signedIn["user"] as { uid: string }).uid;
  const groups = (await bench.call("bare-staff", { op: "query.get", query: { collection: "chatRoomGroups" } }))["docs"] as { data: Record<string, number> }[];
  const roomLists = await Promise.all(
    groups.map((group) => {
      const where: unknown[] = [{ field: "category", op: "==", value: group.data["category"] }];
      if (group.data["category"] === 100) where.push({ field: "area", op: "==", value: group.data["area"] });
      return bench.call("bare-staff", { op: "query.get", query: { collection: "chatRooms", where } });
    }),
  );
  const queries = roomLists.flatMap((list) =>
    (list["docs"] as { id: string; data: Record<string, unknown> }[]).map((room) => {
      const position = (room.data["lastReceivedAt"] as Record<string, { s: number }> | undefined)?.[uid];
      const where: unknown[] = [{ field: "senderId", op: "!=", value: uid }];
      if (position) where.push({ field: "createdAt", op: ">", value: { __t: "ts", s: position.s, n: 999_999_999 } });
      return { collection: `chatRooms/${room.id}/messages`, where };
    }),
  );
  const batches: Promise<unknown>[] = [];
  for (let start = 0; start < queries.length; start += args.countBatch) {
    batches.push(bench.call("bare-staff", { op: "query.count", queries: queries.slice(start, start + args.countBatch) }));
  }
  await Promise.all(batches);
  return performance.now() - started;
}

/**
 * The floor of a message → a mark: the bare staff socket listens to one document (the group or the
 * room); the customer writes; at that document's next event the room's unread messages are counted.
 */
export async function bareMessageToCount(args: { watched: string; message: CustomerMessage; staffUid: string; listenId: number }): Promise<number> {
  const bench = window.__bench;
  const isWatched = (event: Record<string, unknown>) => event["event"] === "doc" && event["listenId"] === args.listenId;
  const initial = bench.nextEvent("bare-staff", isWatched);
  await bench.call("bare-staff", { op: "listen.doc", listenId: args.listenId, path: args.watched });
  await initial;
  const changed = bench.nextEvent("bare-staff", isWatched);
  const sent = await window.__bench.writeAsCustomer(args.message);
  await changed;
  await bench.call("bare-staff", {
    op: "query.count",
    queries: [{ collection: `${args.message.roomPath}/messages`, where: [{ field: "senderId", op: "!=", value: args.staffUid }] }],
  });
  const counted = performance.now();
  await bench.call("bare-staff", { op: "unlisten", listenId: args.listenId });
  return counted - sent;
}

/** The floor of opening a long room: one page of its newest messages fetched bare. */
export async function bareFetchOnePage(args: { roomPath: string; pageSize: number }): Promise<number> {
  const started = performance.now();
  await window.__bench.call("bare-staff", {
    op: "query.get",
    query: { collection: `${args.roomPath}/messages`, orderBy: { field: "createdAt", direction: "desc" }, limit: args.pageSize },
  });
  return performance.now() - started;
}

/** A customer's message, then the time until its row (group or room) shows the mark, in ms. */
export async function messageToBadge(args: { message: CustomerMessage; rowTestId: string; rowText: string; timeoutMs: number }): Promise<number> {
  const shown = window.__bench.whenBadgeRaised({ rowTestId: args.rowTestId, text: args.rowText, timeoutMs: args.timeoutMs });
  const sent = await window.__bench.writeAsCustomer(args.message);
  return (await shown) - sent;
}

/** How many rows of this test ID show a raised badge. */
export function raisedBadges(rowTestId: string): number {
  return [...document.querySelectorAll(`[data-testid="${rowTestId}"]`)].filter((row) =>
    row.querySelector('[data-testid="selection-badge"][aria-hidden="false"]'),
  ).length;
}

/** Resolves to the page time of the first frame after `count` rows show a raised badge. */
export function whenBadgesRaised(args: { rowTestId: string; count: number; timeoutMs: number }): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const check = () => {
      const raised = [...document.querySelectorAll(`[data-testid="${args.rowTestId}"]`)].filter((row) =>
        row.querySelector('[data-testid="selection-badge"][aria-hidden="false"]'),
      ).length;
      if (raised >= args.count) resolve(performance.now());
      else if (performance.now() - started > args.timeoutMs) reject(new Error(`only ${raised} of ${args.count} badges within ${args.timeoutMs} ms`));
      else requestAnimationFrame(check);
    };
    check();
  });
}

/** Resolves to the page time of the first frame that shows a message holding the text. */
export function whenMessagePainted(args: { text: string; timeoutMs: number }): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const check = () => {
      const shown = [...document.querySelectorAll('[data-testid="message-item"]')].some((item) => item.textContent?.includes(args.text));
      if (shown) resolve(performance.now());
      else if (performance.now() - started > args.timeoutMs) reject(new Error(`"${args.text}" not painted within ${args.timeoutMs} ms`));
      else requestAnimationFrame(check);
    };
    check();
  });
}

/** The longest task that started inside the window, in ms (0 when none was long). */
export function longestTask(args: { from: number; to: number }): number {
  return window.__bench.longTasks.filter((task) => task.start >= args.from && task.start <= args.to).reduce((longest, task) => Math.max(longest, task.duration), 0);
}

export interface ScrollRun {
  readonly frames: number[];
  readonly longestTask: number;
  readonly reached: boolean;
  /** Where it ended: the scroller's offset and the first row's text, to tell a stall from a slow scroll. */
  readonly endedAt: string;
}

/**
 * Scrolls the scroller around the rows up by `step` px a frame until the row holding `untilText` has come into its
 * view (or to the scroller's top, when none is given), and gives every frame's length. The row is looked for among
 * the rows as they are added, so that a frame costs the same however many rows the page holds.
 */
export function scrollUp(args: { scrollerSelector: string; rowSelector: string; untilText: string | null; step: number; timeoutMs: number }): Promise<ScrollRun> {
  return new Promise((resolve) => {
    // Pages beneath the top one stay in the document: the scroller is the one around the rows.
    const scroller = document.querySelector(args.rowSelector)?.closest(args.scrollerSelector) as HTMLElement | null | undefined;
    if (!scroller) throw new Error(`no scroller ${args.scrollerSelector} around ${args.rowSelector}`);
    const frames: number[] = [];
    const started = performance.now();
    let last = started;
    const untilText = args.untilText;
    let target: Element | null = null;
    const lookIn = (nodes: Iterable<Node>) => {
      for (const node of nodes) {
        if (target || !(node instanceof Element) || !node.textContent?.includes(untilText ?? "")) continue;
        target = node.matches(args.rowSelector) ? node : ([...node.querySelectorAll(args.rowSelector)].find((row) => row.textContent?.includes(untilText ?? "")) ?? null);
      }
    };
    const added = new MutationObserver((records) => records.forEach((record) => lookIn(record.addedNodes)));
    if (untilText !== null) {
      lookIn([scroller]);
      added.observe(scroller, { childList: true, subtree: true });
    }
    const done = () => {
      if (untilText === null) return scroller.scrollTop <= 0;
      // A row a list keeps built out of view does not count until it comes into view.
      return target !== null && target.isConnected && target.getBoundingClientRect().bottom >= scroller.getBoundingClientRect().top;
    };
    const frame = (now: number) => {
      frames.push(now - last);
      last = now;
      const reached = done();
      if (reached || now - started > args.timeoutMs) {
        added.disconnect();
        const to = performance.now();
        const longest = window.__bench.longTasks.filter((task) => task.start >= started && task.start <= to).reduce((max, task) => Math.max(max, task.duration), 0);
        const firstRow = document.querySelector(args.rowSelector)?.textContent?.slice(0, 40) ?? "no row";
        resolve({ frames: frames.slice(1), longestTask: longest, reached, endedAt: `scrollTop ${scroller.scrollTop}, first row "${firstRow}"` });
        return;
      }
      scroller.scrollTop -= args.step;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** The plain list of the scrolling floor: the same rows as simple blocks, opened at the bottom. */
export function showPlainList(args: { rows: number; newest: number }): void {
  document.body.innerHTML = "";
  document.body.style.margin = "0";
  const scroller = document.createElement("div");
  scroller.id = "plain-scroller";
  scroller.style.cssText = "height:100vh;overflow-y:auto;font-family:sans-serif";
  for (let row = 0; row < args.rows; row += 1) {
    const item = document.createElement("div");
    item.className = "plain-row";
    item.style.cssText = "display:flex;flex-direction:column;align-items:flex-start;padding:0 8px 12px";
    const bubble = document.createElement("div");
    bubble.style.cssText = "background:#E0E0E0;border-radius:12px;padding:8px 12px;max-width:70%";
    bubble.textContent = `メッセージ ${args.newest - args.rows + 1 + row}`;
    const time = document.createElement("span");
    time.style.cssText = "font-size:12px;color:#757575";
    time.textContent = "12:34";
    item.append(bubble, time);
    scroller.append(item);
  }
  document.body.append(scroller);
  scroller.scrollTop = scroller.scrollHeight;
}
