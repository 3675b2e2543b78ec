/** A box on the screen, in CSS pixels from the viewport's top left. */
export interface ScreenBox {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/** The space kept between a snack bar and a control it rises above. */
export const SNACK_BAR_GAP = 8;

/**
 * How far above the viewport's bottom a snack bar stands (its bottom edge) so that it covers none
 * of the controls to keep clear: from its usual place it rises above each one it would overlap,
 * until it overlaps none, though never past the top of the viewport.
 */
export function snackBarOffset(viewportHeight: number, usual: ScreenBox, keepClear: readonly ScreenBox[]): number {
  const height = usual.bottom - usual.top;
  let bottom = usual.bottom;
  let moved = true;
  while (moved) {
    moved = false;
    for (const control of keepClear) {
      const across = control.left < usual.right && control.right > usual.left;
      const covered = control.top < bottom && control.bottom > bottom - height;
      if (across && covered && control.top - SNACK_BAR_GAP < bottom) {
        bottom = control.top - SNACK_BAR_GAP;
        moved = true;
      }
    }
  }
  return viewportHeight - Math.max(bottom, height);
}
