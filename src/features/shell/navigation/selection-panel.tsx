import { Box, Card } from "@mui/material";
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";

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

/** A selectable card row with a badge at its top-right corner that turns and fades in and out. */
export function SelectionPanel({ badgeContent, child, showBadge, plain }: SelectionPanelProps) {
  const raised = useRaisedAfterFirstFrame(showBadge);
  return (
    <Box sx={{ pt: "4px", px: "4px" }}>
      <Card
        elevation={12}
        sx={{
          position: "relative",
          overflow: "visible",
          borderRadius: "10px",
          backgroundColor: plain ? "#FFFFFF" : "#81D4FA",
          boxShadow: "0px 7px 8px -4px rgba(255, 235, 59, 0.4), 0px 12px 17px 2px rgba(255, 235, 59, 0.28), 0px 5px 22px 4px rgba(255, 235, 59, 0.24)",
        }}
      >
        {child}
        <Box
          data-testid="selection-badge"
          aria-hidden={!raised}
          sx={{
            position: "absolute",
            top: 0,
            right: 0,
            padding: "5px",
            borderRadius: "50%",
            border: "none",
            backgroundColor: "transparent",
            display: "flex",
            pointerEvents: raised ? "auto" : "none",
            opacity: raised ? 1 : 0,
            transform: raised ? "rotate(1turn)" : "rotate(0turn)",
            transition: `transform 1s ${FAST_OUT_SLOW_IN}, opacity 0.2s linear`,
          }}
        >
          {badgeContent}
        </Box>
      </Card>
    </Box>
  );
}

/**
 * Follows `shown`, but starts lowered so that a badge shown from the start also turns in: the
 * lowered style is laid out before the raised one is applied.
 */
function useRaisedAfterFirstFrame(shown: boolean): boolean {
  const [raised, setRaised] = useState(false);
  const laidOut = useRef(false);
  useLayoutEffect(() => {
    if (!laidOut.current) {
      laidOut.current = true;
      document.body.getBoundingClientRect();
    }
    setRaised(shown);
  }, [shown]);
  return raised;
}
