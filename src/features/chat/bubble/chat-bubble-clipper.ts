export interface Size {
  readonly width: number;
  readonly height: number;
}

const RADIUS = 15;
const STRIP_WITHOUT_TAIL = 5;
const STRIP_WITH_TAIL = RADIUS / 3.5;
const TAIL_ARC_END_X = RADIUS;
const TAIL_ARC_END_Y = RADIUS / 7;
const TAIL_INNER_POINT = RADIUS / 0.9;
const OUTER_ARC_RADIUS = 1.3 * RADIUS;

// SVG arc flags: the shorter arc, and sweep 1 for clockwise on screen (y points down).
const CLOCKWISE = 1;
const COUNTER_CLOCKWISE = 0;

const arc = (radius: number, sweep: number, x: number, y: number): string => `A ${radius} ${radius} 0 0 ${sweep} ${x} ${y}`;

/** A clockwise rounded rectangle; the radius shrinks to fit a small box, as the toolkit's rounded rectangles do. */
function roundedRect(left: number, top: number, right: number, bottom: number): string {
  const r = Math.max(0, Math.min(RADIUS, (right - left) / 2, (bottom - top) / 2));
  return [
    `M ${left + r} ${top}`,
    `L ${right - r} ${top}`,
    arc(r, CLOCKWISE, right, top + r),
    `L ${right} ${bottom - r}`,
    arc(r, CLOCKWISE, right - r, bottom),
    `L ${left + r} ${bottom}`,
    arc(r, CLOCKWISE, left, bottom - r),
    `L ${left} ${top + r}`,
    arc(r, CLOCKWISE, left + r, top),
    "Z",
  ].join(" ");
}

/** The horn at the top corner on the tail side; its tip is that corner of the box. */
function tail(isMine: boolean, width: number): string {
  if (!isMine) {
    return [
      "M 0 0",
      arc(RADIUS, COUNTER_CLOCKWISE, TAIL_ARC_END_X, TAIL_ARC_END_Y),
      `L ${TAIL_INNER_POINT} ${TAIL_INNER_POINT}`,
      arc(OUTER_ARC_RADIUS, CLOCKWISE, 0, 0),
      "Z",
    ].join(" ");
  }
  return [
    `M ${width} 0`,
    arc(RADIUS, CLOCKWISE, width - TAIL_ARC_END_X, TAIL_ARC_END_Y),
    `L ${width - TAIL_INNER_POINT} ${TAIL_INNER_POINT}`,
    arc(OUTER_ARC_RADIUS, COUNTER_CLOCKWISE, width, 0),
    "Z",
  ].join(" ");
}

/**
 * The outline of a chat bubble as SVG path data, filled with the non-zero rule: a rounded body
 * and, with `showTail`, a horn at the top corner on the sender's side (right for one's own).
 */
export class ChatBubbleClipper {
  constructor(
    readonly isMine: boolean,
    readonly showTail: boolean,
  ) {}

  getClip({ width, height }: Size): string {
    const strip = this.showTail ? STRIP_WITH_TAIL : STRIP_WITHOUT_TAIL;
    const body = this.isMine ? roundedRect(0, 0, width - strip, height) : roundedRect(strip, 0, width, height);
    if (!this.showTail) return body;
    const horn = tail(this.isMine, width);
    // The own tail runs counter-clockwise against the clockwise body: added once, their overlap
    // would wind to 0 and leave a hole; added twice it winds to -1 and stays covered.
    return this.isMine ? `${body} ${horn} ${horn}` : `${body} ${horn}`;
  }
}
