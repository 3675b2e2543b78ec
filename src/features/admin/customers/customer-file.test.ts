import { describe, expect, it } from "vitest";
import { decodeCsvBytes } from "./csv-decoding";
import { readCustomerFile, type CustomerFileResult } from "./customer-file";

const utf8 = (text: string) => new TextEncoder().encode(text);
const hex = (digits: string) => Uint8Array.from(digits.match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));

/** 'Web明細ID,Web明細PASS,店舗名,住所\r\n0012,pass01,カフェ①～,"東京都, 港区"\r\n' saved as Windows-31J. */
const SHIFT_JIS_FILE = hex(
  "57656296be8dd749442c57656296be8dd7504153532c935895dc96bc2c8f5a8f8a0d0a303031322c7061737330312c834a83748346874081602c22938c8b9e93732c208d608be6220d0a",
);

describe("decoding the file's bytes", () => {
  it.each([
    ["UTF-8 as it is", utf8("店舗名,ｶﾌｪ"), "店舗名,ｶﾌｪ"],
    ["UTF-8 without its byte-order mark", Uint8Array.of(0xef, 0xbb, 0xbf, ...utf8("Web明細ID")), "Web明細ID"],
    ["half-width katakana in Shift_JIS, not valid UTF-8", hex("b6ccaa"), "ｶﾌｪ"],
    // The wave dash of Shift_JIS 0x8160 reads as the full-width tilde U+FF5E, not U+301C.
    ["Windows-31J with ① and the wave dash", hex("87408160"), "①～"],
    ["bytes neither encoding reads", Uint8Array.of(0x41, 0xfd, 0x42), null],
  ])("%s", (_case, bytes, text) => {
    expect(decodeCsvBytes(bytes)).toBe(text);
  });
});

describe("reading the import file", () => {
  const rowsOf = (result: CustomerFileResult) => (result.ok ? result.rows.map((row) => [row.line, Object.fromEntries(row.values)]) : result);

  it("reads the same content alike from UTF-8 and from Shift_JIS", () => {
    const expected = [[2, { "Web明細ID": "0012", "Web明細PASS": "pass01", 店舗名: "カフェ①～", 住所: "東京都, 港区" }]];
    expect(rowsOf(readCustomerFile(SHIFT_JIS_FILE))).toEqual(expected);
    expect(rowsOf(readCustomerFile(utf8('Web明細ID,Web明細PASS,店舗名,住所\r\n0012,pass01,カフェ①～,"東京都, 港区"\r\n')))).toEqual(expected);
  });

  it("finds columns by their header text in any order, ignores extra values, and lets a later duplicate header win", () => {
    const file = utf8('メモ,店舗名,Web明細PASS,Web明細ID,メモ\r\nx,店A,pw,id1,y,extra\r\n"",店B,pw2,id2,z\r\n');
    expect(rowsOf(readCustomerFile(file))).toEqual([
      [2, { メモ: "y", 店舗名: "店A", "Web明細PASS": "pw", "Web明細ID": "id1" }],
      [3, { メモ: "z", 店舗名: "店B", "Web明細PASS": "pw2", "Web明細ID": "id2" }],
    ]);
  });

  it.each([
    ["an empty file", utf8(""), { ok: true, rows: [] }],
    ["a header alone", utf8("Web明細ID,Web明細PASS,店舗名\r\n"), { ok: true, rows: [] }],
    [
      "a header without required columns",
      utf8("Web明細ID,パスワード\r\nid,pw\r\n"),
      { ok: false, failure: { kind: "missing-columns", columns: ["Web明細PASS", "店舗名"] } },
    ],
    [
      "rows ended by LF alone",
      utf8("Web明細ID,Web明細PASS,店舗名\nid,pw,店\n"),
      { ok: false, failure: { kind: "lf-line-ends" } },
    ],
    [
      "a row shorter than the header",
      utf8("Web明細ID,Web明細PASS,店舗名\r\nid,pw,店\r\nid2,pw2\r\n"),
      { ok: false, failure: { kind: "short-row", line: 3 } },
    ],
    [
      "a blank line inside the file",
      utf8("Web明細ID,Web明細PASS,店舗名\r\nid,pw,店\r\n\r\nid2,pw2,店2\r\n"),
      { ok: false, failure: { kind: "short-row", line: 3 } },
    ],
    ["undecodable bytes", Uint8Array.of(0xfd, 0xfe), { ok: false, failure: { kind: "undecodable" } }],
  ])("%s", (_case, bytes, expected) => {
    expect(readCustomerFile(bytes)).toEqual(expected);
  });
});
