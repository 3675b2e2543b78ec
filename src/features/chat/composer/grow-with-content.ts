import { useLayoutEffect, useRef, type RefObject } from "react";

/** Whether the browser sizes a text field to its content by itself (`field-sizing: content`). */
export const GROWS_BY_ITSELF = typeof CSS !== "undefined" && CSS.supports("field-sizing", "content");

/**
 * A text field one line high at first grows with its content (`field-sizing: content` in its
 * styles, up to their maximum height): where the browser sizes fields itself nothing is measured,
 * so mounting the field costs no layout. Elsewhere its height follows the content after each
 * change of the text; never on mounting: the empty field's one row is right as it stands.
 */
export function useGrowWithContent(field: RefObject<HTMLTextAreaElement | null>, value: string): void {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    const element = field.current;
    if (GROWS_BY_ITSELF || !element) return;
    if (!mounted.current) {
      mounted.current = true;
      return;
    }
    element.style.height = "auto";
    element.style.height = `${element.scrollHeight}px`;
  }, [field, value]);
}
