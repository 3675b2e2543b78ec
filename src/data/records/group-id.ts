const pad3 = (code: number): string => String(code).padStart(3, "0");

/** The document ID of a group: category and area, each padded to three digits ("100-200", "200-000"). */
export function chatRoomGroupId(category: number, area: number): string {
  return `${pad3(category)}-${pad3(area)}`;
}
