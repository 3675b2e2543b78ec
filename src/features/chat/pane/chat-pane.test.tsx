/*
 * Renders the real chat pane in the shell's frame over a fake connection and checks what the
 * person sees and what gets written. A test first sets the role or the failure it needs, then
 * calls renderPane, then feeds the pane's message listener through deliver or fail, and last reads
 * the screen and the recorded writes. That order matters: the pane reads the user while it
 * renders, and there is no listener to feed before it is mounted. The connection and the
 * FirebaseCore singleton are shared by the tests, so their changeable parts are set afresh before
 * each one.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { FirebaseCore } from "../../../data/core/firebase-core";
import { AppUser } from "../../../data/records/app-user";
import { ChatRoom } from "../../../data/records/chat-room";
import { chatRoomProvider } from "../../../data/selections/selection-atoms";
import { screenNameProvider } from "../../shell/frame/screen-name";
import { fakeConnection, type FakeConnection } from "../../../data/testing/fake-connection";
import { querySnapshot } from "../../../data/testing/snapshots";
import { DEFAULT_CONNECTION } from "../../../platform/ports/connection";
import { BackendError } from "../../../platform/ports/errors";
import { Timestamp } from "../../../platform/ports/values";
import { gateSessionProvider } from "../../shell/gate/gate-session";
import { fakeNavigator, renderInFrame } from "../../shell/testing/render-in-frame";
import { PagePlaceContext } from "../../shell/frame/page-place";
import { ChatPane } from "./chat-pane";

const MESSAGES = "chatRooms/R1/messages";
const employee = { uid: "E1", email: "e1@solvein.local", displayName: "田中 太郎" };
let connection: FakeConnection;

beforeAll(() => {
  connection = fakeConnection(DEFAULT_CONNECTION, employee);
  // ChatPane takes its core from FirebaseCore.instance, not from a prop, so the fake has to be
  // attached before the first render. Once is enough, as the tests change the fake's fields and
  // never replace it.
  FirebaseCore.instance.attach(connection);
  // The list watches its rows come into view and its blocks' sizes; jsdom lays nothing out.
  class Unobserving {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  globalThis.IntersectionObserver ??= Unobserving as unknown as typeof IntersectionObserver;
  globalThis.ResizeObserver ??= Unobserving as unknown as typeof ResizeObserver;
});

beforeEach(() => {
  connection.auth.user = employee;
  // Empties the log in place, so the fake and the tests go on sharing one array.
  connection.documents.writes.length = 0;
  connection.documents.writeOutcome = async () => undefined;
  connection.storage.failure = null;
  signInAs("general");
});

afterEach(cleanup);

/**
 * Call it before renderPane: the pane takes the role from appUser during render, and renderPane
 * puts the same user into the session. A call after that would not by itself draw the pane again.
 */
function signInAs(role: string): void {
  FirebaseCore.instance.appUser = new AppUser({ id: "E1", name: "田中 太郎", metadata: { role, categories: [100], areas: [100] } });
}

/** The pane in the shell's frame, with its real top bar, snack-bar messenger and error dialogs. */
function renderPane(room: ChatRoom | null = new ChatRoom({ id: "R1", name: "営業", category: 100, area: 100 })) {
  // The address names R1 even when room is null. That gives the state of a deep link whose room
  // has not been read yet.
  const { store } = renderInFrame(<ChatPane />, fakeNavigator(), "/chatPane?room=R1");
  const user = FirebaseCore.instance.appUser;
  act(() => {
    if (room) store.set(chatRoomProvider, room);
    if (user) store.set(gateSessionProvider, { status: "ready", user });
  });
  return store;
}

/**
 * The pattern /./ matches a paragraph with at least one character, and getByText throws if several
 * match, so the dialog must hold exactly one such paragraph.
 */
const errorDialogText = async () => within(await screen.findByRole("dialog", { name: "エラー" })).getByText(/./, { selector: "p" }).textContent;

const messageList = () => {
  // The newest listener is taken, and a missing one fails with a clear message instead of an
  // undefined access later.
  const listener = connection.documents.activeQueries(MESSAGES).at(-1);
  if (!listener) throw new Error("the pane does not listen to the room's messages");
  return listener;
};
/**
 * Each call hands over a whole result, not an addition: deliver({}) is an empty room, and
 * deliver({ M1: ... }) a room holding that one message.
 */
const deliver = (docs: Parameters<typeof querySnapshot>[1]) => act(() => messageList().emit(querySnapshot(MESSAGES, docs)));
const customerMessage = { senderId: "C1", content: "カードが読み取れません", type: "message", createdAt: new Timestamp(1_709_600_000, 0) };

describe("the chat pane", () => {
  it("names the room's customers in the top bar on a phone too, and in the page title", () => {
    // Of the two users only the one without a role is expected in the title; the one whose role is
    // "general" is left out.
    const users = [new AppUser({ id: "C1", name: "東京中央商店" }), new AppUser({ id: "E2", name: "佐藤", metadata: { role: "general" } })];
    const store = renderPane(new ChatRoom({ id: "R1", name: "営業", category: 100, area: 100, users }));
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("東京中央商店");
    expect(store.get(screenNameProvider)?.name).toBe("東京中央商店");
  });

  it("names nobody while the addressed room is still being read, not even the app on a wide screen", () => {
    // Every width query matches: the app's name would show here if the bar fell back to it.
    const wide = (query: string) => ({ matches: true, media: query, addEventListener() {}, removeEventListener() {} }) as unknown as MediaQueryList;
    const original = window.matchMedia;
    window.matchMedia = wide;
    try {
      const store = renderPane(null);
      expect(screen.queryByRole("heading", { level: 1 })).toBeNull();
      expect(store.get(screenNameProvider)?.name ?? null).toBeNull();
    } finally {
      // window outlives the test, so the real matchMedia is put back even when an expectation
      // throws.
      window.matchMedia = original;
    }
  });

  it("shows progress until the first list, then the list's error", () => {
    renderPane();
    expect(screen.getByRole("progressbar")).toBeTruthy();
    // Built ahead of the messages, the composer is neither seen nor reached until they come.
    expect(screen.getByPlaceholderText("メッセージを入力").closest("[inert]")).not.toBeNull();
    act(() => messageList().fail(new BackendError("permission-denied", "Missing or insufficient permissions.")));
    expect(screen.getByText("Error: [cloud_firestore/permission-denied] Missing or insufficient permissions.")).toBeTruthy();
    // In the error state the composer is taken out of the tree, not just made inert, so the
    // placeholder is gone altogether.
    expect(screen.queryByPlaceholderText("メッセージを入力")).toBeNull();
  });

  it("builds the composer out of reach while made ready out of sight, before any room, and listens to nothing", () => {
    renderInFrame(
      <PagePlaceContext.Provider value={{ onTop: false }}>
        <ChatPane />
      </PagePlaceContext.Provider>,
      fakeNavigator(),
      "/chatPane",
    );
    // Off the top and without a room, the pane hands the composer an empty room id instead of
    // null. Only null keeps it from being built, which is the case of the next test.
    expect(screen.getByPlaceholderText("メッセージを入力").closest("[inert]")).not.toBeNull();
    expect(connection.documents.activeQueries(MESSAGES)).toHaveLength(0);
  });

  it("builds no composer on top while the addressed room is unknown", () => {
    renderPane(null);
    expect(screen.queryByPlaceholderText("メッセージを入力")).toBeNull();
  });

  it("offers the composer in an empty room, without the closing button", () => {
    renderPane();
    deliver({});
    expect(screen.getByText("メッセージはありません")).toBeTruthy();
    expect(screen.getByPlaceholderText("メッセージを入力").closest("[inert]")).toBeNull();
    expect(screen.queryByRole("button", { name: "対応中" })).toBeNull();
  });

  it("keeps what is typed when the room's first message arrives", async () => {
    renderPane();
    deliver({});
    fireEvent.change(screen.getByPlaceholderText("メッセージを入力"), { target: { value: "少々お待ちください" } });
    deliver({ M1: customerMessage });
    // Later results of a page are taken in at the next frame.
    expect(await screen.findByRole("button", { name: "対応中" })).toBeTruthy();
    expect((screen.getByPlaceholderText("メッセージを入力") as HTMLTextAreaElement).value).toBe("少々お待ちください");
  });

  it("gives a manager no composer and answers the closing button with 利用できません, writing nothing", async () => {
    signInAs("manager");
    renderPane();
    deliver({ M1: customerMessage });
    expect(screen.queryByPlaceholderText("メッセージを入力")).toBeNull();
    // getByRole is enough here because a first result is on screen when deliver returns. The test
    // above delivers a second one and has to wait for it.
    fireEvent.click(screen.getByRole("button", { name: "対応中" }));
    expect(await screen.findByText("利用できません")).toBeTruthy();
    expect(connection.documents.writes).toEqual([]);
  });
});

describe("the composer", () => {
  it("hides the attach buttons while there is text", () => {
    renderPane();
    deliver({});
    const field = screen.getByPlaceholderText("メッセージを入力");
    fireEvent.change(field, { target: { value: "a" } });
    expect(screen.queryByRole("button", { name: "ファイルを添付" })).toBeNull();
    fireEvent.change(field, { target: { value: "" } });
    expect(screen.getByRole("button", { name: "ファイルを添付" })).toBeTruthy();
  });

  it("asks a signed-out user to sign in and keeps the text", async () => {
    // Only the connection's user goes; appUser keeps its role. The pane therefore still offers the
    // composer, and it is the sending that is refused.
    connection.auth.user = null;
    renderPane();
    deliver({});
    const field = screen.getByPlaceholderText("メッセージを入力") as HTMLTextAreaElement;
    fireEvent.change(field, { target: { value: "こんにちは" } });
    fireEvent.click(screen.getByRole("button", { name: "送信" }));
    // Waiting for this text first gives the checks below their meaning: by then the attempt to
    // send has been answered.
    expect(await screen.findByText("メッセージの送信にはログインが必要です。")).toBeTruthy();
    expect(field.value).toBe("こんにちは");
    expect(connection.documents.writes).toEqual([]);
  });

  const picture = () => new File([Uint8Array.from([0x89, 0x50, 0x4e, 0x47])], "receipt.png", { type: "image/png" });
  const typeAndSend = () => {
    fireEvent.change(screen.getByPlaceholderText("メッセージを入力"), { target: { value: "少々お待ちください" } });
    fireEvent.click(screen.getByRole("button", { name: "送信" }));
  };
  const attachPicture = () => fireEvent.change(screen.getByTestId("image-picker"), { target: { files: [picture()] } });

  it("shows a failed upload in the error dialog and closes the overlay", async () => {
    connection.storage.failure = new BackendError("unavailable", "offline", "firebase_storage");
    renderPane();
    deliver({});
    attachPicture();
    // The dialog shows the bare message, unlike the list's error, which puts the service and the
    // code in front.
    expect(await errorDialogText()).toBe("offline");
    expect(screen.queryByTestId("hud")).toBeNull();
    // The upload comes before the message write, so a failed upload leaves no message without its
    // picture.
    expect(connection.documents.writes).toEqual([]);
  });

  it.each([
    ["a text", typeAndSend],
    ["a picture", attachPicture],
  ])("shows a refused message write for %s in the error dialog, with the overlay closed", async (_name, sendIt) => {
    // Only "add" is refused. The room's update still succeeds, so the dialog can come from the
    // message write alone.
    connection.documents.writeOutcome = async ({ op }) => {
      if (op === "add") throw new BackendError("permission-denied", "Missing or insufficient permissions.");
    };
    renderPane();
    deliver({});
    sendIt();
    expect(await errorDialogText()).toBe("Missing or insufficient permissions.");
    expect(screen.queryByTestId("hud")).toBeNull();
    // The fake records a write even when it refuses it, so both entries appear: the refused add,
    // then the room's update, which goes out all the same.
    expect(connection.documents.writes.map(({ op, path }) => `${op} ${path}`)).toEqual(["add chatRooms/R1/messages", "update chatRooms/R1"]);
  });

  it("opens no dialog once the backend has taken the message", async () => {
    renderPane();
    deliver({});
    typeAndSend();
    await waitFor(() => expect(connection.documents.writes).toHaveLength(2));
    // Both writes being recorded does not mean their outcomes have been handled. One more turn of
    // the event loop lets a late failure open its dialog; without it the check for no dialog could
    // pass too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    expect(screen.queryByRole("dialog")).toBeNull();
    // A message that was taken empties the field, whereas the signed-out case above keeps the
    // text.
    expect((screen.getByPlaceholderText("メッセージを入力") as HTMLTextAreaElement).value).toBe("");
  });
});
