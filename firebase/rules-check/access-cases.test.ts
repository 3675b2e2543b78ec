import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { openTempStore, type TempStore } from "../../server/store/temp-store";
import { ACCESS_CASES, ACCESS_FIXTURE, type AccessCase } from "./access-cases";
import { embeddedOutcome } from "./embedded-access";
import { hostedDeleteOutcome, hostedOutcome } from "./hosted-access";
import type { Allow, Block, Method, RulesFile } from "./rules-ast";
import { parseRules } from "./rules-parser";

const firestoreRules = parseRules(readFileSync(new URL("../firestore.rules", import.meta.url), "utf8"));

describe("the access table on the embedded backend", () => {
  let temp: TempStore;
  beforeEach(() => {
    temp = openTempStore();
    temp.store.setMany(Object.entries(ACCESS_FIXTURE).map(([path, data]) => ({ path, data })));
  });
  afterEach(() => temp.remove());

  it.each(ACCESS_CASES.map((c) => [c.name, c] as const))("%s", (_, { uid, operation, expected }: AccessCase) => {
    expect(embeddedOutcome(temp.store, uid, operation)).toBe(expected);
  });
});

describe("the access table on firestore.rules", () => {
  it.each(ACCESS_CASES.map((c) => [c.name, c] as const))("%s", (_, { uid, operation, expected, hosted }: AccessCase) => {
    expect(hostedOutcome(firestoreRules, ACCESS_FIXTURE, uid, operation)).toBe(hosted?.expected ?? expected);
  });
});

/** Every method of every `allow` in the file, and the file without that method there. */
function eachGrant(block: Block): { readonly allow: Allow; readonly method: Method }[] {
  return [...block.allows.flatMap((allow) => allow.methods.map((method) => ({ allow, method }))), ...block.matches.flatMap(eachGrant)];
}

function withoutGrant<T extends Block>(block: T, allow: Allow, method: Method): T {
  return {
    ...block,
    allows: block.allows.map((a) => (a === allow ? { ...a, methods: a.methods.filter((m) => m !== method) } : a)),
    matches: block.matches.map((match) => withoutGrant(match, allow, method)),
  };
}

describe("firestore.rules against the table", () => {
  it("lets nobody delete a document, whoever asks", () => {
    const askers = [null, ...new Set(Object.keys(ACCESS_FIXTURE).filter((path) => path.startsWith("appUsers/")).map((path) => path.slice(9))), "N1"];
    const deletions = Object.keys(ACCESS_FIXTURE).flatMap((path) => askers.map((uid) => ({ path, uid })));
    expect(deletions.filter(({ path, uid }) => hostedDeleteOutcome(firestoreRules, ACCESS_FIXTURE, uid, path) === "allowed")).toEqual([]);
  });

  it("grants nothing that the table leaves untried: dropping any method of any allow changes some answer", () => {
    const answersOf = (rules: RulesFile): string[] => ACCESS_CASES.map((c) => hostedOutcome(rules, ACCESS_FIXTURE, c.uid, c.operation));
    const answers = answersOf(firestoreRules);
    const grants = eachGrant(firestoreRules);
    expect(grants.length).toBeGreaterThan(0);
    const idle = grants.filter(({ allow, method }) => answersOf(withoutGrant(firestoreRules, allow, method)).every((answer, i) => answer === answers[i]));
    expect(idle.map(({ method }) => method)).toEqual([]);
  });
});
