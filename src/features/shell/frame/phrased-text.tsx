/** The text's phrases: a bracketed aside such as "（社員登録）" is one phrase of its own. */
export function phrasesOf(text: string): string[] {
  return text.split(/(?=（)|(?<=）)/u).filter((phrase) => phrase !== "");
}

/**
 * Text that a narrow line breaks only between its phrases, never inside a word: Japanese has no
 * spaces, so the browser would otherwise break it at any character. The phrases stay inline, so
 * the text reads (and names a dialog) as one.
 */
export function PhrasedText({ text }: { readonly text: string }) {
  return (
    <>
      {phrasesOf(text).map((phrase, index) => (
        <span key={index} style={{ whiteSpace: "nowrap" }}>
          {phrase}
        </span>
      ))}
    </>
  );
}
