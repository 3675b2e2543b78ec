/** What the composer looks at in a key press. */
export interface ComposerKeyPress {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  /** The input method is composing (a Japanese conversion not yet confirmed). */
  readonly isComposing: boolean;
  readonly keyCode: number;
}

// Browsers report 229 for keys an input method takes, also for the Enter that confirms a
// conversion in browsers that end the composition before the key press arrives.
const IME_KEY_CODE = 229;

/**
 * Whether the key press sends the typed text: Ctrl+Enter, or ⌘+Enter on a Mac. A plain Enter makes
 * a new line, and nothing sends while an input method is composing.
 */
export function isSendShortcut(press: ComposerKeyPress): boolean {
  if (press.isComposing || press.keyCode === IME_KEY_CODE) return false;
  return press.key === "Enter" && (press.ctrlKey || press.metaKey);
}
