import { describe, expect, it } from "vitest";
import type { Method } from "./rules-ast";
import { isAllowed } from "./rules-evaluator";
import { parseRules } from "./rules-parser";
import { QueryDocument, RulesMap, UnsupportedRule, type QueryCondition, type RulesValue } from "./rules-values";

/** A rules file whose one collection grants `method` when `condition` holds. */
function rulesWith(condition: string, functions = ""): ReturnType<typeof parseRules> {
  return parseRules(`rules_version = '2';
    service cloud.firestore {
      match /databases/{database}/documents {
        ${functions}
        match /things/{id} {
          allow read, write: if ${condition};
        }
      }
    }`);
}

const STORED: Readonly<Record<string, RulesMap>> = {
  "databases/(default)/documents/people/P1": RulesMap.of({ role: "general", tags: ["a"] }),
};

interface Ask {
  readonly method?: Method;
  readonly path?: string;
  readonly auth?: RulesValue;
  readonly before?: RulesValue;
  readonly after?: RulesValue;
}

function ask(rules: ReturnType<typeof parseRules>, { method = "get", path = "things/T1", auth = RulesMap.of({ uid: "P1" }), before = null, after = null }: Ask = {}): boolean {
  return isAllowed(rules, {
    path: `/databases/(default)/documents/${path}`,
    method,
    request: RulesMap.of({ auth, resource: after === null ? null : RulesMap.of({ data: after }) }),
    resource: before === null ? null : RulesMap.of({ data: before }),
    document: (segments) => STORED[segments.join("/")] ?? null,
  });
}

const evaluates = (condition: string, functions = ""): boolean => ask(rulesWith(condition, functions));

describe("rules evaluator: expressions", () => {
  it.each<[string, boolean]>([
    ["1 + 2 * 3 == 7", true],
    ["100 * 1024 * 1024 == 104857600", true],
    ["7 / 2 == 3", true],
    ["'a' < 'b' && !(2 <= 1)", true],
    ["'x' in ['x', 'y']", true],
    ["'k' in {'k': 1}", true],
    ["[1, 2] == [1, 2] && [1, 2] != [2, 1]", true],
    ["{'a': 1, 'b': 2} == {'b': 2, 'a': 1.0}", true],
    ["null == null && 0 != null", true],
    ["true ? 'yes' == 'yes' : false", true],
    ["'images-01.png'.matches('[a-z0-9.-]+')", true],
    ["'a/b'.matches('[a-z]+')", false],
    ["'ab'.matches('a')", false],
    ["['a', 'b'].hasOnly(['a', 'b', 'c']) && !['a', 'd'].hasOnly(['a'])", true],
    ["['a', 'b'].hasAny(['b']) && ['a', 'b'].hasAll(['a', 'b']) && ['a'].size() == 1", true],
    ["['a'].concat(['b']) == ['a', 'b'] && [].concat(['b']) != ['b', 'b']", true],
    ["{'a': {'b': 'deep'}}.get(['a', 'b'], null) == 'deep'", true],
    ["{'a': {}}.get(['a', 'b'], 'fallback') == 'fallback'", true],
    ["1 is int && 1.5 is float && 'x' is string && [] is list && {} is map", true],
  ])("%s is %s", (condition, expected) => {
    expect(evaluates(condition)).toBe(expected);
  });

  it("denies where the rule fails: a missing field, a wrong type, a condition that is not true", () => {
    expect(evaluates("{'a': 1}.b == 1")).toBe(false);
    expect(evaluates("'a' < 1")).toBe(false);
    expect(evaluates("!'a'")).toBe(false);
    expect(evaluates("'not a boolean'")).toBe(false);
    expect(evaluates("request.auth.uid == 'P1'")).toBe(true);
    expect(ask(rulesWith("request.auth.uid == 'P1'"), { auth: null })).toBe(false);
  });

  it("lets || and && absorb an error on one side when the other side decides", () => {
    expect(evaluates("{}.missing || true")).toBe(true);
    expect(evaluates("{}.missing && false")).toBe(false);
    expect(evaluates("{}.missing || false")).toBe(false);
    expect(evaluates("true || {}.missing")).toBe(true);
  });

  it("calls functions with parameters, lets and the path variables of their block", () => {
    const functions = `
      function twice(x) { let y = x * 2; return y; }
      function inDatabase() { return database == '(default)'; }`;
    expect(evaluates("twice(21) == 42 && inDatabase()", functions)).toBe(true);
    expect(evaluates("twice(1, 2) == 2", functions)).toBe(false);
  });

  it("reads stored documents with exists() and get() through spliced paths", () => {
    const p1 = "/databases/$(database)/documents/people/$(request.auth.uid)";
    expect(evaluates(`exists(${p1}) && get(${p1}).data.role == 'general'`)).toBe(true);
    expect(evaluates("exists(/databases/$(database)/documents/people/P2)")).toBe(false);
    expect(evaluates("get(/databases/$(database)/documents/people/P2).data.role == 'general'")).toBe(false);
  });

  it("compares a write's document with the stored one through diff()", () => {
    const rules = rulesWith("request.resource.data.diff(resource.data).affectedKeys().hasOnly(['b', 'c'])");
    const before = RulesMap.of({ a: 1, b: 2, d: 4 });
    expect(ask(rules, { method: "update", before, after: RulesMap.of({ a: 1, b: 3, c: 0, d: 4 }) })).toBe(true);
    expect(ask(rules, { method: "update", before, after: RulesMap.of({ a: 1, b: 2 }) })).toBe(false);
    expect(ask(rules, { method: "update", before, after: RulesMap.of({ a: 1.0, b: 2, d: 4 }) })).toBe(true);
  });

  it("throws, rather than guessing, on what it does not model", () => {
    expect(() => evaluates("unknownName == 1")).toThrow(UnsupportedRule);
    expect(() => evaluates("'a'.trim() == 'a'")).toThrow(UnsupportedRule);
    expect(() => evaluates("math.abs(1) == 1")).toThrow(UnsupportedRule);
    expect(() => evaluates("1 is duration")).toThrow(UnsupportedRule);
  });
});

describe("rules evaluator: matching paths and methods", () => {
  const rules = parseRules(`rules_version = '2';
    service cloud.firestore {
      match /databases/{database}/documents {
        match /rooms/{roomId} {
          allow get: if roomId == 'R1';
          match /messages/{messageId} {
            allow create: if roomId == 'R1' && messageId != 'M0';
          }
        }
        match /files/{rest=**} {
          allow read;
        }
      }
    }`);

  it.each<[Method, string, boolean]>([
    ["get", "rooms/R1", true],
    ["get", "rooms/R2", false],
    ["list", "rooms/R1", false],
    ["update", "rooms/R1", false],
    ["create", "rooms/R1/messages/M1", true],
    ["create", "rooms/R1/messages/M0", false],
    ["get", "rooms/R1/messages/M1", false],
    ["get", "rooms/R1/other/X", false],
    ["get", "files/a/b/c", true],
    ["list", "files/a", true],
    ["delete", "files/a", false],
    ["get", "elsewhere/X", false],
  ])("%s %s is %s", (method, path, expected) => {
    expect(ask(rules, { method, path })).toBe(expected);
  });
});

describe("rules evaluator: list requests", () => {
  const rules = parseRules(`rules_version = '2';
    service cloud.firestore {
      match /databases/{database}/documents {
        match /rooms/{roomId} {
          allow list: if request.auth.uid in resource.data.userIds || resource.data.metadata.kind == 'open';
        }
      }
    }`);

  function list(conditions: readonly QueryCondition[]): boolean {
    return isAllowed(rules, {
      path: "/databases/(default)/documents/rooms/any",
      method: "list",
      request: RulesMap.of({ auth: RulesMap.of({ uid: "U1" }) }),
      resource: RulesMap.of({ data: new QueryDocument(conditions) }),
      document: () => null,
    });
  }

  it("allows a query only where its conditions promise what the rule asks of every result", () => {
    expect(list([{ field: "userIds", op: "array-contains", value: "U1" }])).toBe(true);
    expect(list([{ field: "userIds", op: "array-contains", value: "U1" }, { field: "category", op: "==", value: 100 }])).toBe(true);
    expect(list([{ field: "userIds", op: "array-contains", value: "U2" }])).toBe(false);
    expect(list([{ field: "metadata.kind", op: "==", value: "open" }])).toBe(true);
    expect(list([{ field: "metadata.kind", op: "!=", value: "closed" }])).toBe(false);
    expect(list([])).toBe(false);
  });
});
