import { serverTimestamp } from "../../../src/platform/ports/values";
import { chatRoomGroupId } from "../../../src/data/records/group-id";
import { AREAS, CATEGORIES, NO_AREA, SALES } from "../codes";
import type { Command } from "../command";
import type { OperatorClient } from "../operator-client";
import { UsageError } from "../options";

export interface GroupInput {
  readonly category: number;
  readonly area: number;
  readonly name: string;
}

/** Writes the group's document whole; resolves to its ID. */
export async function createGroup(operator: OperatorClient, group: GroupInput): Promise<string> {
  const id = chatRoomGroupId(group.category, group.area);
  await operator.set(`chatRoomGroups/${id}`, {
    name: group.name,
    category: group.category,
    area: group.area,
    updatedAt: serverTimestamp(),
  });
  return id;
}

export const createGroupCommand: Command = {
  usage: "create-group --category 100|200|300 --area 0|100|200|300 --name N",
  summary: "creates or replaces the group of rooms of one category and area",
  async run(options, context) {
    const category = options.code("category", CATEGORIES);
    const area = options.code("area", [NO_AREA, ...AREAS]);
    const name = options.text("name");
    options.finish();
    if ((category === SALES) !== (area !== NO_AREA)) {
      throw new UsageError(`--area must be ${category === SALES ? "100, 200 or 300" : "0"} for category ${category}`);
    }
    const id = await createGroup(await context.operator(), { category, area, name });
    context.print(`group ${id} "${name}"`);
  },
};
