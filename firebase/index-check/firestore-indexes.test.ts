import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import type { Query } from "../../src/platform/ports/documents";
import { queriesOfTheApp } from "./app-queries";
import { layoutOf, servedBySingleFields, serves, type CompositeIndex } from "./index-needs";

interface IndexFile {
  readonly indexes: readonly CompositeIndex[];
  readonly fieldOverrides: readonly { readonly collectionGroup: string; readonly fieldPath: string; readonly indexes: readonly unknown[] }[];
}

const indexFile = JSON.parse(readFileSync(new URL("../firestore.indexes.json", import.meta.url), "utf8")) as IndexFile;
const describeQuery = (q: Query): string => `${q.collection} ${JSON.stringify(q.where ?? [])} ${JSON.stringify(q.orderBy ?? null)}`;

describe("the composite index a query needs", () => {
  it.each<[string, Query, boolean]>([
    ["one equality", { collection: "a", where: [{ field: "x", op: "==", value: 1 }] }, true],
    ["equalities only", { collection: "a", where: [{ field: "x", op: "==", value: 1 }, { field: "y", op: "==", value: 2 }] }, true],
    ["an ordering alone", { collection: "a", orderBy: { field: "t", direction: "desc" } }, true],
    ["an inequality and its own ordering", { collection: "a", where: [{ field: "t", op: ">", value: 1 }], orderBy: { field: "t", direction: "asc" } }, true],
    ["an equality and an inequality", { collection: "a", where: [{ field: "x", op: "==", value: 1 }, { field: "y", op: "!=", value: 2 }] }, false],
    ["two inequalities", { collection: "a", where: [{ field: "y", op: "!=", value: 1 }, { field: "t", op: ">", value: 2 }] }, false],
    ["array-contains with an equality", { collection: "a", where: [{ field: "u", op: "array-contains", value: 1 }, { field: "x", op: "==", value: 1 }] }, false],
  ])("%s: single-field indexes serve it: %s", (_, query, single) => {
    expect(servedBySingleFields(layoutOf(query))).toBe(single);
  });

  it("orders the inequality fields by name after the equalities", () => {
    const index: CompositeIndex = {
      collectionGroup: "messages",
      queryScope: "COLLECTION",
      fields: [
        { fieldPath: "createdAt", order: "ASCENDING" },
        { fieldPath: "senderId", order: "ASCENDING" },
      ],
    };
    const unread: Query = { collection: "chatRooms/R1/messages", where: [{ field: "senderId", op: "!=", value: "U" }, { field: "createdAt", op: ">", value: 1 }] };
    expect(serves(index, layoutOf(unread))).toBe(true);
    expect(serves({ ...index, fields: [...index.fields].reverse() }, layoutOf(unread))).toBe(false);
    expect(serves({ ...index, queryScope: "COLLECTION_GROUP" }, layoutOf(unread))).toBe(false);
  });
});

describe("firestore.indexes.json", () => {
  it("serves every query of the app, and every index serves one of them", async () => {
    const queries = await queriesOfTheApp();
    const layouts = queries.map(layoutOf);
    const unserved = queries.filter((_, i) => {
      const layout = layouts[i];
      return layout !== undefined && !servedBySingleFields(layout) && !indexFile.indexes.some((index) => serves(index, layout));
    });
    expect(unserved.map(describeQuery)).toEqual([]);
    const unused = indexFile.indexes.filter((index) => !layouts.some((layout) => serves(index, layout)));
    expect(unused).toEqual([]);
    expect(new Set(queries.map((q) => q.collection.split("/").at(-1)))).toEqual(new Set(["appUsers", "chatRoomGroups", "chatRooms", "messages"]));
  });

  it("keeps the indexes of every queried field", async () => {
    const queried = (await queriesOfTheApp()).flatMap((q) => [...(q.where ?? []).map((c) => c.field), ...(q.orderBy ? [q.orderBy.field] : [])]);
    const exempted = indexFile.fieldOverrides.filter((o) => o.indexes.length === 0).map((o) => o.fieldPath);
    expect(queried.filter((field) => exempted.some((path) => field === path || field.startsWith(`${path}.`)))).toEqual([]);
  });
});
