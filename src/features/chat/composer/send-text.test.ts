import { expect, it } from "vitest";
import { AppUser } from "../../../data/records/app-user";
import { coreUnderTest } from "../../../data/testing/core-under-test";
import { ServerTimestamp } from "../../../platform/ports/values";
import { sendText } from "./send-text";

const user = new AppUser({ id: "E1", name: "田中 太郎" });

it.each([
  ["an empty text", true, user, "", "empty", false],
  ["spaces and a line break, untrimmed", true, user, "  \n", "sent", true],
  ["a greeting", true, user, "こんにちは", "sent", true],
  ["a text while signed out", false, user, "こんにちは", "signed-out", false],
  ["a text without the user's record", true, null, "こんにちは", "no-record", false],
] as const)("%s", async (_name, signedIn, appUser, text, outcome, written) => {
  const { core, connection } = coreUnderTest(signedIn ? undefined : null);
  core.appUser = appUser;
  const result = sendText(core, "R1", text);
  expect(result.status).toBe(outcome);
  if (result.status === "sent") await result.delivered;
  expect(connection.documents.writes.map(({ op, path, data }) => ({ op, path, data }))).toEqual(
    written
      ? [
          { op: "add", path: "chatRooms/R1/messages", data: { senderId: "E1", senderName: "田中 太郎", content: text, type: "message", createdAt: ServerTimestamp.instance } },
          { op: "update", path: "chatRooms/R1", data: { isClosed: false, updatedAt: ServerTimestamp.instance } },
        ]
      : [],
  );
});
