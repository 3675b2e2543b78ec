import { describe, expect, it } from "vitest";
import { compoundFileBytes, mp4Bytes, pdfBytes, pngBytes, quickTimeBytes, textBytes } from "../testing/file-bytes";
import { contentTypeOf } from "./content-type";

describe("contentTypeOf", () => {
  it.each([
    ["a PNG photo", "IMG_0001.png", pngBytes(), "image/png"],
    ["an MP4 video", "clip.mp4", mp4Bytes(), "video/mp4"],
    ["a QuickTime video", "clip.mov", quickTimeBytes(), "video/quicktime"],
    ["a PDF", "明細.pdf", pdfBytes(), "application/pdf"],
    ["a PNG named as a video, by its bytes", "photo.mp4", pngBytes(), "image/png"],
    ["a video without an extension, by its bytes", "/storage/DCIM/clip", mp4Bytes(), "video/mp4"],
    ["a text file, by its name", "memo.txt", textBytes(), "text/plain"],
    ["a Word file that signatures cannot tell, by its name", "見積書.doc", textBytes(), "application/msword"],
    ["a path, by its last extension", "/data/user/0/cache/file.xlsx", textBytes(), "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet"],
    ["an old Excel file, whose container signature yields to its name", "売上.xls", compoundFileBytes(), "application/vnd.ms-excel"],
    ["an old Word file, likewise", "見積書.doc", compoundFileBytes(), "application/msword"],
    ["a compound file without extension, by its signature", "attachment", compoundFileBytes(), "application/x-cfb"],
    ["an unknown file without extension", "memo", textBytes(), null],
    ["an empty file without extension", "empty", new Uint8Array(), null],
  ])("%s", async (_name, fileName, bytes, type) => {
    expect(await contentTypeOf(fileName, bytes)).toBe(type);
  });
});
