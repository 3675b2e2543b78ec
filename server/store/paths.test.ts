import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { parseCollectionPath, parseDocumentPath } from "./paths";

const parsesAs = (parse: (path: unknown) => unknown, path: unknown): string => {
  try {
    parse(path);
    return "ok";
  } catch (error) {
    return (error as Error).message;
  }
};

describe("paths", () => {
  it.each([
    ["appUsers/U1", "ok", "a collection path has an odd number of segments"],
    ["chatRooms/R1/messages/M1", "ok", "a collection path has an odd number of segments"],
    ["chatRooms", "a document path has an even number of segments", "ok"],
    ["chatRooms/R1/messages", "a document path has an even number of segments", "ok"],
    ["/chatRooms/R1", "invalid document path: empty", "invalid collection path: empty"],
    ["chatRooms/R1/", "invalid document path: empty", "invalid collection path: empty"],
    ["chatRooms//R1/messages", "invalid document path: empty", "invalid collection path: empty"],
    ["chatRooms/..", "invalid document path: empty", "invalid collection path: empty"],
    ["chatRooms/.", "invalid document path: empty", "invalid collection path: empty"],
    ["chatRooms/__id__", "invalid document path: empty", "invalid collection path: empty"],
    ["chatRooms/__id_", "ok", "a collection path has an odd number of segments"],
    [`chatRooms/${"x".repeat(1500)}`, "ok", "a collection path has an odd number of segments"],
    [`chatRooms/${"x".repeat(1501)}`, "invalid document path: segment too long", "invalid collection path: segment too long"],
    [`chatRooms/${"あ".repeat(500)}`, "ok", "a collection path has an odd number of segments"],
    [`chatRooms/${"あ".repeat(501)}`, "invalid document path: segment too long", "invalid collection path: segment too long"],
    ["", "a document path must be a non-empty string", "a collection path must be a non-empty string"],
    [42, "a document path must be a non-empty string", "a collection path must be a non-empty string"],
  ])("%s", (path, asDocument, asCollection) => {
    expect(parsesAs(parseDocumentPath, path).startsWith(asDocument)).toBe(true);
    expect(parsesAs(parseCollectionPath, path).startsWith(asCollection)).toBe(true);
  });

  it("splits a document path into its collection and ID", () => {
    expect(parseDocumentPath("chatRooms/R1/messages/M1")).toEqual({ path: "chatRooms/R1/messages/M1", parent: "chatRooms/R1/messages", id: "M1" });
  });

  it("accepts exactly the paths whose segments are all well formed, by count", () => {
    const segment = (text: string): boolean => text !== "" && text !== "." && text !== ".." && !/^__.*__$/.test(text);
    fc.assert(
      fc.property(fc.array(fc.constantFrom("a", "/", ".", "_", "é", "\n"), { minLength: 1, maxLength: 12 }), (units) => {
        const path = units.join("");
        const segments = path.split("/");
        const wellFormed = segments.every(segment);
        expect(parsesAs(parseDocumentPath, path) === "ok").toBe(wellFormed && segments.length % 2 === 0);
        expect(parsesAs(parseCollectionPath, path) === "ok").toBe(wellFormed && segments.length % 2 === 1);
      }),
      { numRuns: 2_000 },
    );
  });
});
