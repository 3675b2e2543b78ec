import { Box, Card } from "@mui/material";
import { memo, type ReactNode } from "react";

interface SelectionPanelProps {
  /** What the badge shows. */
  readonly badgeContent: ReactNode;
  /** The row's content, usually a list entry with its own tap action. */
  readonly child: ReactNode;
  readonly showBadge: boolean;
  /** True: a white card; false: a light-blue one. */
  readonly plain: boolean;
}

const FAST_OUT_SLOW_IN = "cubic-bezier(0.4, 0, 0.2, 1)";

const LOWERED = { opacity: 0, transform: "rotate(0turn)" } as const;
const RAISED = { opacity: 1, transform: "rotate(1turn)" } as const;

const OUTER_SX = { pt: "4px", px: "4px" } as const;
const CARD_SX = {
  position: "relative",
  overflow: "visible",
  borderRadius: "10px",
  boxShadow: "0px 7px 8px -4px rgba(255, 235, 59, 0.4), 0px 12px 17px 2px rgba(255, 235, 59, 0.28), 0px 5px 22px 4px rgba(255, 235, 59, 0.24)",
} as const;
const PLAIN_CARD_SX = { ...CARD_SX, backgroundColor: "#FFFFFF" } as const;
const OPEN_CARD_SX = { ...CARD_SX, backgroundColor: "#81D4FA" } as const;
const BADGE_SX = {
  position: "absolute",
  top: 0,
  right: 0,
  padding: "5px",
  borderRadius: "50%",
  border: "none",
  backgroundColor: "transparent",
  display: "flex",
  transition: `transform 1s ${FAST_OUT_SLOW_IN}, opacity 0.2s linear`,
  "@starting-style": LOWERED,
} as const;
const RAISED_BADGE_SX = { ...BADGE_SX, ...RAISED, pointerEvents: "auto" } as const;
const LOWERED_BADGE_SX = { ...BADGE_SX, ...LOWERED, pointerEvents: "none" } as const;

/**
 * A selectable card row with a badge at its top-right corner that turns and fades in and out.
 * A badge shown from the start turns in too: the browser starts it from the lowered style
 * (`@starting-style`), so mounting a row reads no layout. Given the same `child` element, a change
 * of the badge builds the card and the badge again, not the row's content.
 */
export const SelectionPanel = memo(function SelectionPanel({ badgeContent, child, showBadge, plain }: SelectionPanelProps) {
  return (
    <Box sx={OUTER_SX}>
      <Card elevation={12} sx={plain ? PLAIN_CARD_SX : OPEN_CARD_SX}>
        {child}
        <Box data-testid="selection-badge" aria-hidden={!showBadge} sx={showBadge ? RAISED_BADGE_SX : LOWERED_BADGE_SX}>
          {badgeContent}
        </Box>
      </Card>
    </Box>
  );
});
