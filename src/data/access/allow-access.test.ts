import { describe, expect, it } from "vitest";
import type { DocData } from "../../platform/ports/values";
import { AppUser } from "../records/app-user";
import { allowAccess } from "./allow-access";

const withMetadata = (metadata: DocData | null): AppUser => new AppUser({ id: "U1", metadata });
const general = (categories: readonly number[] | undefined, areas: readonly number[] | undefined): AppUser =>
  withMetadata({ role: "general", ...(categories && { categories }), ...(areas && { areas }) });

describe("allowAccess", () => {
  it.each([
    ["general [100]/[200] opens 100-200", general([100], [200]), 100, 200, true],
    ["general [100]/[200] is refused 100-100", general([100], [200]), 100, 100, false],
    ["general [100]/[200] is refused 200-000", general([100], [200]), 200, 0, false],
    ["general [200,300]/[] opens 200 with any area", general([200, 300], []), 200, 300, true],
    ["general [200,300]/[] opens 300-000", general([200, 300], []), 300, 0, true],
    ["general [200,300]/[] is refused category 100", general([200, 300], []), 100, 0, false],
    ["general [200] is refused category 100 although the area matches", general([200], [100]), 100, 100, false],
    ["general without categories is refused", general(undefined, [100]), 200, 0, false],
    ["general without areas is refused category 100", general([100], undefined), 100, 100, false],
    ["general without areas opens category 200", general([200], undefined), 200, 0, true],
    ["codes stored as floating-point values compare as integers", general([100.0], [200.0]), 100, 200, true],
    ["codes stored as texts do not count", withMetadata({ role: "general", categories: ["200"] }), 200, 0, false],
    ["categories that are not a list hold nothing", withMetadata({ role: "general", categories: 200 }), 200, 0, false],
    ["manager without lists opens everything", withMetadata({ role: "manager" }), 100, 300, true],
    ["manager opens a group of an unknown category", withMetadata({ role: "manager", categories: [] }), 400, 0, true],
    ["user is refused whatever the lists", withMetadata({ role: "user", categories: [100, 200, 300], areas: [100] }), 200, 0, false],
    ["unknown role is refused", withMetadata({ role: "admin", categories: [200] }), 200, 0, false],
    ["a role that is not a text is refused", withMetadata({ role: 1, categories: [200] }), 200, 0, false],
    ["no role is refused", withMetadata({ categories: [200] }), 200, 0, false],
    ["no metadata is refused", withMetadata(null), 200, 0, false],
  ] as const)("%s", (_name, user, category, area, allowed) => {
    expect(allowAccess(user, category, area)).toBe(allowed);
  });
});
