import { allowAccess } from "../../../src/data/access/allow-access";
import { AppUser } from "../../../src/data/records/app-user";
import { chatRoomGroupId } from "../../../src/data/records/group-id";
import { serverTimestamp } from "../../../src/platform/ports/values";
import type { OperatorSettings } from "../../settings";
import { CATEGORIES, roomArea } from "../codes";
import type { Command } from "../command";
import { asCustomerInRoom } from "../customer-session";
import { OperatorFailure, type OperatorClient } from "../operator-client";

export interface CustomerSaying {
  readonly login: string;
  readonly password: string;
  readonly category: number;
  readonly text: string;
}

export interface SaidMessage {
  readonly roomId: string;
  readonly messageId: string;
  readonly groupId: string;
  /** How many devices got the push notification. */
  readonly delivered: number;
}

interface PostedMessage {
  readonly roomId: string;
  readonly messageId: string;
  readonly groupId: string;
  readonly area: number;
  readonly shopName: string;
}

/** Writes what the customers' own app writes for one message, signed in as that customer. */
function postAsCustomer(settings: OperatorSettings, operator: OperatorClient, saying: CustomerSaying): Promise<PostedMessage> {
  return asCustomerInRoom(settings, saying, async ({ uid, displayName, documents, room }) => {
    const own = await documents.get(`appUsers/${uid}`);
    const storedName = own.data()?.["name"];
    const shopName = typeof storedName === "string" ? storedName : (displayName ?? "");
    const storedArea = room.data()?.["area"];
    const area = roomArea(saying.category, typeof storedArea === "number" ? storedArea : 0);
    const groupId = chatRoomGroupId(saying.category, area);
    // Checked first, so that a missing group leaves no message behind.
    if (!(await operator.get(`chatRoomGroups/${groupId}`))) {
      throw new OperatorFailure("not-found", `group ${groupId} does not exist: create it with create-group`);
    }
    const messageId = await documents.add(`chatRooms/${room.id}/messages`, {
      senderId: uid,
      senderName: shopName,
      content: saying.text,
      type: "message",
      createdAt: serverTimestamp(),
    });
    await documents.update(`chatRooms/${room.id}`, { isClosed: false, updatedAt: serverTimestamp() });
    await documents.update(`chatRoomGroups/${groupId}`, { updatedAt: serverTimestamp() });
    return { roomId: room.id, messageId, groupId, area, shopName };
  });
}

/** The employees who may open the rooms of this category and area and have registered a device. */
async function notifiedStaff(operator: OperatorClient, category: number, area: number): Promise<string[]> {
  const staff = await operator.query({ collection: "appUsers", where: [{ field: "metadata.role", op: "!=", value: "user" }] });
  return staff
    .map((doc) => AppUser.fromJson({ ...doc.data, id: doc.id }))
    .filter((employee) => allowAccess(employee, category, area))
    .filter((employee) => typeof employee.metadata?.["fcmToken"] === "string" && employee.metadata["fcmToken"] !== "")
    .map((employee) => employee.id);
}

/** A customer's message as the customers' own app sends it, with the notification to the staff. */
export async function customerSay(
  settings: OperatorSettings,
  operator: OperatorClient,
  saying: CustomerSaying,
): Promise<SaidMessage> {
  const posted = await postAsCustomer(settings, operator, saying);
  let delivered = 0;
  // By user: the server pushes only to a device that the employee still holds.
  for (const uid of await notifiedStaff(operator, saying.category, posted.area)) {
    delivered += await operator.push({ uid }, {
      notification: { title: posted.shopName, body: saying.text },
      data: { roomId: posted.roomId },
    });
  }
  return { roomId: posted.roomId, messageId: posted.messageId, groupId: posted.groupId, delivered };
}

export const customerSayCommand: Command = {
  usage: "customer-say --login L --password P --category 100|200|300 --text T",
  summary: "posts a message as a customer, as the customers' app does, and notifies the staff",
  async run(options, context) {
    const saying: CustomerSaying = {
      login: options.text("login"),
      password: options.text("password"),
      category: options.code("category", CATEGORIES),
      text: options.text("text"),
    };
    options.finish();
    const said = await customerSay(context.settings, await context.operator(), saying);
    context.print(`message ${said.messageId} in room ${said.roomId} (group ${said.groupId}); notified ${said.delivered} device(s)`);
  },
};
