import { describe, expect, it } from "vitest";
import { DEFAULT_CONNECTION } from "../../platform/ports/connection";
import { BackendError } from "../../platform/ports/errors";
import { FirebaseCore } from "../core/firebase-core";
import { FakeStorage, fakeConnection } from "../testing/fake-connection";
import { mp4Bytes, pngBytes, textBytes } from "../testing/file-bytes";
import { FirebaseUtil, type PickedFile, type VideoFrameGrabber } from "./firebase-util";

const UUID_NAME = /^images\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const file = (name: string, bytes: Uint8Array): PickedFile => ({ name, bytes: async () => bytes });
const jpegPreview = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

function uploader(grabber?: VideoFrameGrabber) {
  const storage = new FakeStorage();
  const grabbed: { bytes: Uint8Array; contentType: string }[] = [];
  const util = new FirebaseUtil({ storage: () => storage });
  util.videoFrameGrabber =
    grabber ??
    (async (bytes, contentType) => {
      grabbed.push({ bytes, contentType });
      return jpegPreview;
    });
  return { util, storage, grabbed };
}

describe("FirebaseUtil.upload", () => {
  it.each([
    ["a video's preview is a JPEG of its first frame", "clip.mp4", mp4Bytes(), true, jpegPreview, "image/jpeg", 1],
    ["a video itself keeps its type", "clip.mp4", mp4Bytes(), false, mp4Bytes(), "video/mp4", 0],
    ["a photo's preview is the photo", "IMG_1.png", pngBytes(), true, pngBytes(), "image/png", 0],
    ["a document keeps its type", "memo.txt", textBytes(), false, textBytes(), "text/plain", 0],
    ["a file of no known type is stored as image/jpeg", "memo", textBytes(), false, textBytes(), "image/jpeg", 0],
  ])("%s", async (_name, fileName, bytes, isThumbnail, stored, contentType, frames) => {
    const { util, storage, grabbed } = uploader();
    const url = await util.upload(file(fileName, bytes), isThumbnail);
    expect(storage.uploads).toEqual([{ name: expect.stringMatching(UUID_NAME), bytes: stored, contentType }]);
    expect(url).toBe(`https://files.test/${storage.uploads[0]?.name}`);
    expect(grabbed).toEqual(frames ? [{ bytes, contentType: "video/mp4" }] : []);
  });

  it("stores the same file twice under two names", async () => {
    const { util, storage } = uploader();
    const photo = file("IMG_1.png", pngBytes());
    const urls = [await util.upload(photo, true), await util.upload(photo, false)];
    expect(new Set(urls).size).toBe(2);
    expect(new Set(storage.uploads.map((upload) => upload.name)).size).toBe(2);
  });

  it("fails when the upload fails", async () => {
    const { util, storage } = uploader();
    storage.failure = new BackendError("unauthorized", "no", "firebase_storage");
    await expect(util.upload(file("IMG_1.png", pngBytes()), false)).rejects.toThrow(storage.failure);
  });

  it("fails when the preview fails, storing nothing", async () => {
    const { util, storage } = uploader(async () => {
      throw new Error("no frame");
    });
    await expect(util.upload(file("clip.mp4", mp4Bytes()), true)).rejects.toThrow("no frame");
    expect(storage.uploads).toEqual([]);
  });

  it("fails on a video preview when start-up gave no frame grabber", async () => {
    const util = new FirebaseUtil({ storage: () => new FakeStorage() });
    await expect(util.upload(file("clip.mp4", mp4Bytes()), true)).rejects.toMatchObject({ code: "failed-precondition" });
  });

  it("uses the default connection's storage of the process's FirebaseCore", async () => {
    const connection = fakeConnection(DEFAULT_CONNECTION);
    FirebaseCore.instance.attach(connection);
    const url = await FirebaseUtil.upload(file("IMG_1.png", pngBytes()), false);
    expect(connection.storage.uploads.map((upload) => `https://files.test/${upload.name}`)).toEqual([url]);
  });
});
