import { beforeEach, describe, expect, it } from "vitest";
import type { PickedFile } from "../../../data/attachments/firebase-util";
import { AppException } from "../../../data/errors/app-exception";
import { AppUser } from "../../../data/records/app-user";
import { coreUnderTest } from "../../../data/testing/core-under-test";
import { BackendError } from "../../../platform/ports/errors";
import { ServerTimestamp } from "../../../platform/ports/values";
import { pickUpFileAndUpload, pickUpImageAndUpload, type AttachmentSending } from "./attachment-sending";

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52];
const file = (name: string, bytes: readonly number[] = [1, 2, 3]): PickedFile => ({ name, bytes: async () => Uint8Array.from(bytes) });

function setUp() {
  const { core, connection } = coreUnderTest();
  core.appUser = new AppUser({ id: "E1", name: "田中 太郎", metadata: { role: "general" } });
  const steps: string[] = [];
  let failing: Error | null = null;
  const sending: AttachmentSending = {
    core,
    roomId: "R1",
    upload: async (picked, isThumbnail) => {
      steps.push(`upload ${picked.name}${isThumbnail ? " preview" : ""}`);
      if (failing) throw failing;
      return `https://files.test/${steps.length}`;
    },
    showHud: () => steps.push("show hud"),
    dismissHud: () => steps.push("dismiss hud"),
  };
  const writes = () => connection.documents.writes.map(({ op, path, data }) => ({ op, path, data }));
  return { core, connection, sending, steps, writes, fail: (error: Error) => (failing = error) };
}

const reopened = { op: "update", path: "chatRooms/R1", data: { isClosed: false, updatedAt: ServerTimestamp.instance } };

describe("attachments", () => {
  let s: ReturnType<typeof setUp>;
  beforeEach(() => {
    s = setUp();
  });

  it.each([
    ["a photo, known by its bytes whatever its name", file("IMG_0001", PNG_SIGNATURE), "photo", "写真を送信しました"],
    ["a video, known by its name", file("clip.mp4"), "video", "動画を送信しました"],
    ["a file of no known type, taken as a photo", file("mystery"), "photo", "写真を送信しました"],
  ])("sends %s with its preview stored first", async (_name, picked, type, content) => {
    await pickUpImageAndUpload(s.sending, picked);
    expect(s.steps).toEqual(["show hud", `upload ${picked.name} preview`, `upload ${picked.name}`, "dismiss hud"]);
    expect(s.writes()).toEqual([
      {
        op: "add",
        path: "chatRooms/R1/messages",
        data: { senderId: "E1", senderName: "田中 太郎", content, type, url: "https://files.test/3", thumbnail: "https://files.test/2", createdAt: ServerTimestamp.instance },
      },
      reopened,
    ]);
  });

  it("sends a document under its own name, without a preview", async () => {
    await pickUpFileAndUpload(s.sending, file("Statement.PDF"));
    expect(s.steps).toEqual(["show hud", "upload Statement.PDF", "dismiss hud"]);
    expect(s.writes()[0]?.data).toEqual({
      senderId: "E1",
      senderName: "田中 太郎",
      content: "ファイルを送信しました",
      type: "document",
      url: "https://files.test/2",
      thumbnail: null,
      fileName: "Statement.PDF",
      createdAt: ServerTimestamp.instance,
    });
    expect(s.writes()[1]).toEqual(reopened);
  });

  it("sends a picture chosen through the file button as a document", async () => {
    await pickUpFileAndUpload(s.sending, file("photo.jpg", PNG_SIGNATURE));
    expect(s.writes()[0]?.data).toMatchObject({ type: "document", fileName: "photo.jpg" });
  });

  it.each([
    ["a failed preview", () => pickUpImageAndUpload(s.sending, file("a.png"))],
    ["a failed document upload", () => pickUpFileAndUpload(s.sending, file("a.pdf"))],
  ])("closes the overlay after %s, sends nothing and lets the failure through", async (_name, send) => {
    const failure = new BackendError("unavailable", "offline", "firebase_storage");
    s.fail(failure);
    await expect(send()).rejects.toBe(failure);
    expect(s.steps.at(-1)).toBe("dismiss hud");
    expect(s.writes()).toEqual([]);
  });

  it("sends a video the browser cannot decode without a preview; only the video's own upload fails the send", async () => {
    const undecodable = new BackendError("invalid-argument", "the browser cannot decode this video", "firebase_storage");
    const lost = new BackendError("unavailable", "offline", "firebase_storage");
    const failingOn = (failPreview: boolean, failVideo: boolean): AttachmentSending => ({
      ...s.sending,
      upload: async (picked, isThumbnail) => {
        if (isThumbnail ? failPreview : failVideo) throw isThumbnail ? undecodable : lost;
        return `https://files.test/${picked.name}`;
      },
    });
    await pickUpImageAndUpload(failingOn(true, false), file("clip.avi"));
    expect(s.writes()[0]?.data).toMatchObject({ type: "video", content: "動画を送信しました", url: "https://files.test/clip.avi", thumbnail: null });
    expect(s.writes()[1]).toEqual(reopened);

    s.connection.documents.writes.length = 0;
    await expect(pickUpImageAndUpload(failingOn(false, true), file("clip.mov"))).rejects.toBe(lost);
    await expect(pickUpImageAndUpload(failingOn(true, true), file("clip.mov"))).rejects.toBe(lost);
    expect(s.writes()).toEqual([]);
    expect(s.steps.at(-1)).toBe("dismiss hud");
  });

  it.each([
    ["a photo", () => pickUpImageAndUpload(s.sending, file("a.png", PNG_SIGNATURE))],
    ["a document", () => pickUpFileAndUpload(s.sending, file("a.pdf"))],
  ])("issues both writes for %s, closes the overlay and lets a refused message write through", async (_name, send) => {
    const refusal = new BackendError("permission-denied", "Missing or insufficient permissions.");
    s.connection.documents.writeOutcome = async ({ op }) => {
      if (op === "add") throw refusal;
    };
    await expect(send()).rejects.toBe(refusal);
    expect(s.steps.at(-1)).toBe("dismiss hud");
    expect(s.writes().map(({ op, path }) => `${op} ${path}`)).toEqual(["add chatRooms/R1/messages", "update chatRooms/R1"]);
  });

  it("refuses a file of a kind the file button does not take, before anything starts", async () => {
    await expect(pickUpFileAndUpload(s.sending, file("notes.txt"))).rejects.toEqual(new AppException("このファイルは送信できません。", "エラーが発生しました。"));
    expect(s.steps).toEqual([]);
  });

  it.each([
    ["a cancelled image pick", () => pickUpImageAndUpload(s.sending, null)],
    ["a cancelled file pick", () => pickUpFileAndUpload(s.sending, null)],
    ["no user record", () => ((s.core.appUser = null), pickUpImageAndUpload(s.sending, file("a.png")))],
  ])("does nothing after %s", async (_name, send) => {
    await send();
    expect(s.steps).toEqual([]);
    expect(s.writes()).toEqual([]);
  });
});
