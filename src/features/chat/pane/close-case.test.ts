import { describe, expect, it } from "vitest";
import { AppUser } from "../../../data/records/app-user";
import { coreUnderTest } from "../../../data/testing/core-under-test";
import { serverTimestamp } from "../../../platform/ports/values";
import { CASE_CLOSED_TEXT, closeCase } from "./close-case";

describe("closeCase", () => {
  it("adds the separator and closes the room, moving its updatedAt so that colleagues' marks count it", () => {
    const { core, connection } = coreUnderTest();
    core.appUser = new AppUser({ id: "E1", name: "佐藤", metadata: { role: "general" } });
    closeCase(core, "R1", "general", () => undefined);
    expect(connection.documents.writes).toEqual([
      {
        op: "add",
        path: "chatRooms/R1/messages",
        data: { senderId: "E1", senderName: "佐藤", content: CASE_CLOSED_TEXT, type: "separator", createdAt: serverTimestamp() },
      },
      { op: "update", path: "chatRooms/R1", data: { isClosed: true, updatedAt: serverTimestamp() } },
    ]);
  });
});
