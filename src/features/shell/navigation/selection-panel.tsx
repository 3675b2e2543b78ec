import { Box, Card } from "@mui/material";
import { styled } from "@mui/material/styles";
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

/** Both states in one static rule, told apart by `aria-hidden`: raising or lowering it computes no style. */
const BadgeCorner = styled("div")({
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
  '&[aria-hidden="false"]': { ...RAISED, pointerEvents: "auto" },
  '&[aria-hidden="true"]': { ...LOWERED, pointerEvents: "none" },
});

/**
 * The badge at a card's top-right corner, turning and fading in and out. A badge shown from the
 * start turns in too: the browser starts it from the lowered style (`@starting-style`), so
 * mounting a row reads no layout.
 */
export const SelectionBadge = memo(function SelectionBadge({ shown, children }: { readonly shown: boolean; readonly children: ReactNode }) {
  return (
    <BadgeCorner data-testid="selection-badge" aria-hidden={!shown}>
      {children}
    </BadgeCorner>
  );
});

/**
 * A selectable card row with a badge element at its top-right corner. Given the same `child` and
 * `badge` elements it builds nothing again: a badge that follows its mark itself changes alone.
 */
export const SelectionCard = memo(function SelectionCard({ child, badge, plain }: { readonly child: ReactNode; readonly badge: ReactNode; readonly plain: boolean }) {
  return (
    <Box sx={OUTER_SX}>
      <Card elevation={12} sx={plain ? PLAIN_CARD_SX : OPEN_CARD_SX}>
        {child}
        {badge}
      </Card>
    </Box>
  );
});

/** A selectable card row whose badge shows while `showBadge` is true. */
export const SelectionPanel = memo(function SelectionPanel({ badgeContent, child, showBadge, plain }: SelectionPanelProps) {
  return <SelectionCard plain={plain} child={child} badge={<SelectionBadge shown={showBadge}>{badgeContent}</SelectionBadge>} />;
});
