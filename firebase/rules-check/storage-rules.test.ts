import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { isObjectName } from "../../server/storage/object-names";
import { ACCESS_FIXTURE } from "./access-cases";
import { rulesValueOf } from "./hosted-access";
import type { Method } from "./rules-ast";
import { isAllowed } from "./rules-evaluator";
import { parseRules } from "./rules-parser";
import { RulesMap } from "./rules-values";

const storageRules = parseRules(readFileSync(new URL("../storage.rules", import.meta.url), "utf8"));
const MB = 1024 * 1024;
const STORED_OBJECT = "images/existing";

interface Upload {
  readonly uid: string | null;
  readonly method: Method;
  readonly name: string;
  readonly size?: number;
}

function allowed({ uid, method, name, size = 2 * MB }: Upload): boolean {
  const writes = method === "create" || method === "update";
  const object = (bytes: number): RulesMap => RulesMap.of({ name, size: bytes, contentType: "image/jpeg" });
  return isAllowed(storageRules, {
    path: `/b/demo.appspot.com/o/${name}`,
    method,
    request: RulesMap.of({
      auth: uid === null ? null : RulesMap.of({ uid, token: RulesMap.of({}) }),
      resource: writes ? object(size) : null,
    }),
    resource: name === STORED_OBJECT ? object(MB) : null,
    document: (segments) => {
      const data = ACCESS_FIXTURE[segments.slice(3).join("/")];
      return data === undefined ? null : (rulesValueOf(data) as RulesMap);
    },
  });
}

describe("storage.rules", () => {
  it.each<[string, Upload, boolean]>([
    ["signed out reads an attachment", { uid: null, method: "get", name: STORED_OBJECT }, false],
    ["a customer reads an attachment", { uid: "C1", method: "get", name: STORED_OBJECT }, true],
    ["an account without a user document reads an attachment", { uid: "N1", method: "get", name: STORED_OBJECT }, true],
    ["signed out uploads", { uid: null, method: "create", name: "images/a" }, false],
    ["staff upload", { uid: "E1", method: "create", name: "images/0b6f3e2c-8d1a-4f57-9c1e-2a7b5d9e4f10" }, true],
    ["a manager uploads", { uid: "E2", method: "create", name: "images/a" }, true],
    ["a customer uploads", { uid: "C1", method: "create", name: "images/a" }, true],
    ["an account without a user document uploads", { uid: "N1", method: "create", name: "images/a" }, false],
    ["an account without a role uploads", { uid: "X1", method: "create", name: "images/a" }, false],
    ["an upload of exactly 100 MB", { uid: "C1", method: "create", name: "images/a", size: 100 * MB }, true],
    ["an upload one byte over 100 MB", { uid: "C1", method: "create", name: "images/a", size: 100 * MB + 1 }, false],
    ["an upload outside images/", { uid: "E1", method: "create", name: "other/a" }, false],
    ["an upload into a folder under images/", { uid: "E1", method: "create", name: "images/a/b" }, false],
    ["an upload whose name has a space", { uid: "E1", method: "create", name: "images/a b" }, false],
    ["staff replace an attachment", { uid: "E1", method: "update", name: STORED_OBJECT }, false],
    ["staff delete an attachment", { uid: "E1", method: "delete", name: STORED_OBJECT }, false],
  ])("%s: %s", (_, upload, expected) => {
    expect(allowed(upload)).toBe(expected);
  });

  it.each(["images/a", "images/0b6f3e2c-8d1a-4f57-9c1e-2a7b5d9e4f10", "images/x.jpg", `images/${"a".repeat(200)}`, `images/${"a".repeat(201)}`, "images/", "images/ä", "images/a%2Fb", "images/.", "images/..", "images/...", "images/.a", "other/a"])(
    "takes the name %s as the embedded backend does",
    (name) => {
      expect(allowed({ uid: "E1", method: "create", name })).toBe(isObjectName(name));
    },
  );
});
