import type { DevLog } from "../../../data/log/dev-log";
import type { DocData, DocValue } from "../../../platform/ports/values";

export const ROLE_LABELS = ["一般", "マネージャー"] as const;
export const CATEGORY_LABELS = ["営業", "サポート", "メンテナンス"] as const;
export const AREA_LABELS = ["東日本", "西日本", "九州・四国"] as const;

const ROLE_VALUES = ["general", "manager"] as const;
export type EmployeeRole = (typeof ROLE_VALUES)[number];

const GENERAL = 0;
const SALES = 0;
const EAST_JAPAN = 0;

/**
 * The role, category and area choices of an employee, as button positions: the role's one
 * position (or none), and the chosen categories and areas in the order in which they became chosen.
 */
export interface Choices {
  readonly role: number | null;
  readonly categories: readonly number[];
  readonly areas: readonly number[];
}

export const NO_CHOICES: Choices = { role: null, categories: [], areas: [] };

/** The category or area code of the button at `position`: 100, 200, 300. */
export const codeOf = (position: number): number => (position + 1) * 100;

function toggle(chosen: readonly number[], position: number): readonly number[] {
  return chosen.includes(position) ? chosen.filter((other) => other !== position) : [...chosen, position];
}

function logTap(log: DevLog, label: string, position: number, selected: boolean): void {
  log(`Button: ${label} index: ${position} selected: ${selected}`);
}

/** A chosen role cannot be unchosen, only replaced. */
export function tapRole(choices: Choices, position: number, log: DevLog): Choices {
  logTap(log, ROLE_LABELS[position] ?? "", position, true);
  return { ...choices, role: position };
}

/** Choosing "営業" with no area also chooses "東日本"; the last chosen category stays chosen. */
export function tapCategory(choices: Choices, position: number, log: DevLog): Choices {
  let categories = toggle(choices.categories, position);
  const selected = categories.includes(position);
  logTap(log, CATEGORY_LABELS[position] ?? "", position, selected);
  let areas = choices.areas;
  if (selected && position === SALES && areas.length === 0) areas = [EAST_JAPAN];
  if (categories.length === 0) categories = [position];
  return { ...choices, categories, areas };
}

/** While "営業" is chosen, the last chosen area stays chosen. */
export function tapArea(choices: Choices, position: number, log: DevLog): Choices {
  let areas = toggle(choices.areas, position);
  logTap(log, AREA_LABELS[position] ?? "", position, areas.includes(position));
  if (areas.length === 0 && choices.categories.includes(SALES)) {
    log("oops");
    areas = [position];
  }
  return { ...choices, areas };
}

export function roleOf(choices: Choices): EmployeeRole | null {
  return choices.role === null ? null : (ROLE_VALUES[choices.role] ?? null);
}

export const categoryCodes = (choices: Choices): number[] => choices.categories.map(codeOf);
export const areaCodes = (choices: Choices): number[] => choices.areas.map(codeOf);

export const isGeneral = (choices: Choices): boolean => choices.role === GENERAL;
export const choosesSales = (choices: Choices): boolean => choices.categories.includes(SALES);

/** The positions of the stored codes that name a button, in their stored order, each once. */
function positionsOf(codes: DocValue | undefined, buttons: number): number[] {
  if (!Array.isArray(codes)) return [];
  const positions = codes.filter((code): code is number => typeof code === "number").map((code) => code / 100 - 1);
  return [...new Set(positions.filter((position) => Number.isInteger(position) && position >= 0 && position < buttons))];
}

/** The choices an employee's stored metadata starts with: "一般" for "general", "マネージャー" otherwise. */
export function choicesFromMetadata(metadata: DocData | null): Choices {
  return {
    role: metadata?.["role"] === "general" ? GENERAL : ROLE_VALUES.indexOf("manager"),
    categories: positionsOf(metadata?.["categories"], CATEGORY_LABELS.length),
    areas: positionsOf(metadata?.["areas"], AREA_LABELS.length),
  };
}
