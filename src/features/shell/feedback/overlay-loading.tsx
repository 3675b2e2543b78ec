import { atom } from "jotai";
import { PrimarySpinner } from "./primary-spinner";
import styles from "./primary-spinner.module.css";

/** Whether the loading cover is shown; shared by every screen for the whole process. */
export const overlayLoadingProvider = atom(false);
overlayLoadingProvider.debugLabel = "overlayLoadingProvider";

/** Covers its whole area, takes every tap so that the page below cannot be used, and shows the spinner. */
export function OverlayLoadingView() {
  return (
    <div
      data-testid="overlay-loading"
      className={styles.cover}
      onPointerDown={(event) => event.stopPropagation()}
      onClick={(event) => event.stopPropagation()}
    >
      <PrimarySpinner />
    </div>
  );
}
