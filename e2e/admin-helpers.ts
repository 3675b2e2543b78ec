import type { Page } from "@playwright/test";
import { expect } from "./fixtures";
import { signIn } from "./shell-helpers";

/** Signs in as the employee and opens one of the main screen's sections. */
export async function openSection(page: Page, login: string, section: "お客様管理" | "社員管理"): Promise<void> {
  await page.goto("/");
  await signIn(page, login);
  await page.getByRole("button", { name: section }).click();
  await expect(page.getByRole("button", { name: section })).toHaveClass(/Mui-selected/);
}

/** Holds the page's first account creation until released, so that the import's progress can be seen. */
export async function holdFirstAccountCreation(page: Page): Promise<() => void> {
  let release = () => undefined as void;
  let held = false;
  await page.routeWebSocket(/\/ws/, (socket) => {
    const server = socket.connectToServer();
    socket.onMessage((message) => {
      if (!held && typeof message === "string" && message.includes('"op":"accounts.create"')) {
        held = true;
        release = () => server.send(message);
        return;
      }
      server.send(message);
    });
  });
  return () => release();
}

let shiftJisTable: Map<string, number[]> | undefined;

/** Every character Windows-31J encodes, found by decoding each byte sequence once (the first wins). */
function shiftJisCodes(): Map<string, number[]> {
  if (shiftJisTable) return shiftJisTable;
  const table = new Map<string, number[]>();
  const decoder = new TextDecoder("shift_jis", { fatal: true });
  const add = (bytes: number[]) => {
    try {
      const char = decoder.decode(Uint8Array.from(bytes));
      if ([...char].length === 1 && !table.has(char)) table.set(char, bytes);
    } catch {
      // Not a character of the encoding.
    }
  };
  for (let byte = 0; byte <= 0xdf; byte++) if (byte < 0x80 || byte >= 0xa1) add([byte]);
  for (let lead = 0x81; lead <= 0xfc; lead++) {
    if (lead > 0x9f && lead < 0xe0) continue;
    for (let trail = 0x40; trail <= 0xfc; trail++) if (trail !== 0x7f) add([lead, trail]);
  }
  shiftJisTable = table;
  return table;
}

/** The text as Shift_JIS bytes; a character the encoding lacks (such as the wave dash 〜) is an error. */
export function encodeShiftJis(text: string): Buffer {
  const table = shiftJisCodes();
  return Buffer.from(
    [...text].flatMap((char) => {
      const bytes = table.get(char);
      if (!bytes) throw new Error(`Shift_JIS has no ${char} (U+${char.codePointAt(0)?.toString(16)})`);
      return bytes;
    }),
  );
}
