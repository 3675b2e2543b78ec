import { useMediaQuery } from "@mui/material";

/**
 * Below this width forms put each label above its field and dialogs give their content the room
 * of their margins: a label column beside the field leaves too little for the field itself.
 */
export const PHONE_LAYOUT_QUERY = "(max-width: 599.98px)";

/** The same width as a style key, for `sx` and the theme's overrides. */
export const PHONE_LAYOUT_MEDIA = `@media ${PHONE_LAYOUT_QUERY}`;

/** Whether the screen is narrow enough for the phone layout. */
export function usePhoneLayout(): boolean {
  return useMediaQuery(PHONE_LAYOUT_QUERY, { noSsr: true });
}
