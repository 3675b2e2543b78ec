/** Category and area codes of the chat rooms and groups, with their Japanese names. */

export const CATEGORIES = [100, 200, 300] as const;
export const AREAS = [100, 200, 300] as const;
/** Rooms of every category but sales carry no area. */
export const NO_AREA = 0;
export const SALES = 100;

export const CATEGORY_NAMES: Readonly<Record<number, string>> = { 100: "営業", 200: "サポート", 300: "メンテナンス" };
export const AREA_NAMES: Readonly<Record<number, string>> = { 100: "東日本", 200: "西日本", 300: "九州・四国" };

/** The area that a room of this category carries for a customer of `customerArea`. */
export function roomArea(category: number, customerArea: number): number {
  return category === SALES ? customerArea : NO_AREA;
}
