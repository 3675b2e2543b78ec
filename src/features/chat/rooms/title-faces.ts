/*
 * The chat's title is its customers' names in the app font's bold weight, whose faces load per
 * range of characters on first use. Loaded while the room list waits for a tap, the faces of the
 * names in view are there when a room opens: otherwise the opening page fetches them, draws its
 * title in the fallback face and lays it out again when they arrive, all while its messages come in.
 */

/** The face the title is drawn in: bold, in the app's font (see the theme and the title's rule). */
export const TITLE_FONT = '700 1em "Noto Sans JP"';

/** Loads the title's faces for characters not asked for before; each character is asked for once. */
export class TitleFaces {
  readonly #asked = new Set<string>();

  constructor(private readonly fonts: Pick<FontFaceSet, "load">) {}

  warm(texts: Iterable<string>): void {
    let fresh = "";
    for (const text of texts) {
      for (const char of text) {
        if (this.#asked.has(char) || char.trim() === "") continue;
        this.#asked.add(char);
        fresh += char;
      }
    }
    if (fresh === "") return;
    const forget = () => {
      for (const char of fresh) this.#asked.delete(char);
    };
    // No face yet (the bold ones are added after the first screen) or a failed load: asked again
    // with the next names in view. A page that needs a face still missing falls back as ever.
    this.fonts.load(TITLE_FONT, fresh).then((faces) => faces.length > 0 || forget(), forget);
  }
}
