import { describe, expect, it } from "vitest";
import { isSendShortcut, type ComposerKeyPress } from "./send-shortcut";

const press = (overrides: Partial<ComposerKeyPress>): ComposerKeyPress => ({
  key: "Enter",
  ctrlKey: false,
  metaKey: false,
  isComposing: false,
  keyCode: 13,
  ...overrides,
});

describe("isSendShortcut", () => {
  it.each([
    ["Ctrl+Enter", press({ ctrlKey: true }), true],
    ["⌘+Enter", press({ metaKey: true }), true],
    ["a plain Enter (a new line)", press({}), false],
    ["Ctrl with another key", press({ key: "a", ctrlKey: true, keyCode: 65 }), false],
    ["Ctrl+Enter while composing", press({ ctrlKey: true, isComposing: true }), false],
    ["Enter while composing", press({ isComposing: true, keyCode: 229 }), false],
    ["Ctrl+Enter that the input method takes (key code 229)", press({ ctrlKey: true, keyCode: 229 }), false],
  ])("%s", (_name, keyPress, sends) => {
    expect(isSendShortcut(keyPress)).toBe(sends);
  });
});
