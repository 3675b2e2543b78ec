import { Box } from "@mui/material";
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { ChatBubbleClipper, type Size } from "../bubble/chat-bubble-clipper";

const OWN_COLOUR = "#64B5F6";
const OTHER_COLOUR = "#FFFFFF";
/** Elevation 4 in a light grey. */
const SHADOW = "drop-shadow(0px 2px 2px #EEEEEE) drop-shadow(0px 1px 5px #EEEEEE)";

interface BubbleShapeProps {
  readonly isMine: boolean;
  readonly showTail: boolean;
  readonly children: ReactNode;
}

/**
 * A raised bubble whose outline is the clipper's path: the path clips the filled box, so it
 * shapes the fill and the content, and the shadow follows what is left of the box.
 */
export function BubbleShape({ isMine, showTail, children }: BubbleShapeProps) {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState<Size | null>(null);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setSize({ width: element.offsetWidth, height: element.offsetHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const outline = size ? new ChatBubbleClipper(isMine, showTail).getClip(size) : null;
  return (
    <Box sx={{ filter: SHADOW }}>
      <Box
        ref={box}
        data-outline={outline ?? undefined}
        sx={{
          backgroundColor: isMine ? OWN_COLOUR : OTHER_COLOUR,
          // Until the box is measured it stays unpainted rather than square.
          clipPath: outline ? `path(nonzero, "${outline}")` : "inset(50%)",
          pl: isMine ? "10px" : "15px",
          pr: isMine ? "15px" : "10px",
          py: "7px",
        }}
      >
        <Box sx={{ px: "4px" }}>{children}</Box>
      </Box>
    </Box>
  );
}
