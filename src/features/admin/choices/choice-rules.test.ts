import { describe, expect, it } from "vitest";
import {
  areaCodes,
  categoryCodes,
  choicesFromMetadata,
  NO_CHOICES,
  roleOf,
  tapArea,
  tapCategory,
  tapRole,
  type Choices,
} from "./choice-rules";

type Tap = readonly ["role" | "category" | "area", number];

const TAPS = { role: tapRole, category: tapCategory, area: tapArea } as const;

function tapAll(taps: readonly Tap[], start: Choices = NO_CHOICES): { choices: Choices; log: string[] } {
  const log: string[] = [];
  const choices = taps.reduce((current, [group, position]) => TAPS[group](current, position, (line) => log.push(line)), start);
  return { choices, log };
}

describe("the selection rules of the choices", () => {
  it.each<[string, readonly Tap[], { role: string | null; categories: number[]; areas: number[] }]>([
    ["choosing 営業 with no area also chooses 東日本", [["category", 0]], { role: null, categories: [100], areas: [100] }],
    ["choosing 営業 keeps the areas already chosen", [["area", 2], ["category", 0]], { role: null, categories: [100], areas: [300] }],
    ["the only chosen category cannot be removed", [["category", 1], ["category", 1]], { role: null, categories: [200], areas: [] }],
    ["another chosen category can be removed", [["category", 1], ["category", 2], ["category", 1]], { role: null, categories: [300], areas: [] }],
    ["while 営業 is chosen the last area stays", [["category", 0], ["area", 0]], { role: null, categories: [100], areas: [100] }],
    ["without 営業 the last area can be removed", [["category", 1], ["area", 1], ["area", 1]], { role: null, categories: [200], areas: [] }],
    ["while 営業 is chosen other areas can go", [["category", 0], ["area", 1], ["area", 0]], { role: null, categories: [100], areas: [200] }],
    ["codes come in the order the buttons became chosen", [["area", 1], ["area", 0], ["category", 2], ["category", 0]], { role: null, categories: [300, 100], areas: [200, 100] }],
    ["removing 営業 keeps its areas", [["category", 0], ["category", 1], ["category", 0]], { role: null, categories: [200], areas: [100] }],
    ["the chosen role stays chosen when tapped again", [["role", 1], ["role", 1]], { role: "manager", categories: [], areas: [] }],
    ["tapping the other role moves the choice", [["role", 1], ["role", 0]], { role: "general", categories: [], areas: [] }],
  ])("%s", (_case, taps, expected) => {
    const { choices } = tapAll(taps);
    expect({ role: roleOf(choices), categories: categoryCodes(choices), areas: areaCodes(choices) }).toEqual(expected);
  });

  it("logs every tap with its label, position and new state, and 'oops' when the last area is kept", () => {
    const { log } = tapAll([
      ["role", 0],
      ["category", 0],
      ["area", 1],
      ["area", 1],
      ["area", 0],
      ["category", 0],
    ]);
    expect(log).toEqual([
      "Button: 一般 index: 0 selected: true",
      "Button: 営業 index: 0 selected: true",
      "Button: 西日本 index: 1 selected: true",
      "Button: 西日本 index: 1 selected: false",
      "Button: 東日本 index: 0 selected: false",
      "oops",
      "Button: 営業 index: 0 selected: false",
    ]);
  });
});

describe("the choices an employee's metadata starts with", () => {
  it.each([
    ["a general employee", { role: "general", categories: [100], areas: [200] }, { role: "general", categories: [100], areas: [200] }],
    ["a manager without lists", { role: "manager" }, { role: "manager", categories: [], areas: [] }],
    ["any other role shows as manager", { role: "boss", categories: [300, 100] }, { role: "manager", categories: [300, 100], areas: [] }],
    ["unknown codes and repeats are dropped", { role: "general", categories: [100, 150, 400, 100, "200"], areas: "100" }, { role: "general", categories: [100], areas: [] }],
  ])("%s", (_case, metadata, expected) => {
    const choices = choicesFromMetadata(metadata);
    expect({ role: roleOf(choices), categories: categoryCodes(choices), areas: areaCodes(choices) }).toEqual(expected);
  });

  it("starts from the stored lists, so the rules apply to them", () => {
    const { choices } = tapAll([["area", 1]], choicesFromMetadata({ role: "general", categories: [100], areas: [200] }));
    expect(areaCodes(choices)).toEqual([200]);
  });
});
