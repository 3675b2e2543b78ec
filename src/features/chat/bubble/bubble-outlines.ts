import { ChatBubbleClipper, type Size } from "./chat-bubble-clipper";

interface Outlined {
  readonly isMine: boolean;
  readonly showTail: boolean;
}

const outlined = new WeakMap<Element, Outlined>();
let observer: ResizeObserver | null = null;

function draw(element: HTMLElement, { isMine, showTail }: Outlined, size: Size): void {
  const outline = new ChatBubbleClipper(isMine, showTail).getClip(size);
  element.style.clipPath = `path(nonzero, "${outline}")`;
  element.dataset["outline"] = outline;
}

/** One observer for every bubble: it reports sizes after layout, so no bubble makes the browser lay out early. */
function sizes(): ResizeObserver {
  observer ??= new ResizeObserver((entries) => {
    for (const entry of entries) {
      const shape = outlined.get(entry.target);
      const [box] = entry.borderBoxSize;
      if (shape && box) draw(entry.target as HTMLElement, shape, { width: box.inlineSize, height: box.blockSize });
    }
  });
  return observer;
}

/**
 * Clips the bubble to its outline, drawn anew whenever its size changes. The size comes from the
 * resize observer, which reports it after the browser's own layout and before painting, so the
 * bubble is painted clipped from its first frame and nothing is measured on mounting.
 */
export function outlineBubble(element: HTMLElement, isMine: boolean, showTail: boolean): () => void {
  outlined.set(element, { isMine, showTail });
  const observing = sizes();
  observing.observe(element);
  return () => {
    observing.unobserve(element);
    outlined.delete(element);
  };
}
