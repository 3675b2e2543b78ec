/** A heading and its field, 32 in from each side. */
export const FIELD_BLOCK = { paddingLeft: 32, paddingRight: 32 } as const;

/**
 * A field's heading: left-aligned, black, bold, 18, in the body's face and line height.
 * `htmlFor` ties it to its field as the label.
 */
export function TextFormHeader({ text, htmlFor }: { readonly text: string; readonly htmlFor?: string }) {
  return (
    <label htmlFor={htmlFor} style={{ display: "block", margin: 0, textAlign: "left", color: "#000000", fontWeight: 700, fontSize: 18 }}>
      {text}
    </label>
  );
}
