import Snackbar from "@mui/material/Snackbar";
import { atom, useAtomValue } from "jotai";
import { atomWithLazy } from "jotai/utils";
import { useEffect, useLayoutEffect, useState, type Ref } from "react";
import { SnackBarGrowIn } from "./snack-bar-grow";
import { snackBarOffset } from "./snack-bar-offset";
import { snackBarKeepClearProvider, snackBarsAtTopProvider } from "./snack-bar-placement";

// The snack bar comes with the first screen: the offline warning needs it when the network is
// gone, however soon after the start that happens.
const SNACK_BAR_MILLIS = 3_000;

export interface SnackBarHandle {
  close(): void;
}

interface Messenger {
  show(text: string): SnackBarHandle;
}

/** Reaches the frame's one snack-bar messenger while it is on screen. */
export class ScaffoldMessengerKey {
  current: Messenger | null = null;
}

export const scaffoldMessengerKeyProvider = atomWithLazy(() => new ScaffoldMessengerKey());
scaffoldMessengerKeyProvider.debugLabel = "scaffoldMessengerKeyProvider";

/** Shows short messages from any screen through the frame's messenger. */
export class ScaffoldMessengerService {
  constructor(readonly scaffoldMessengerKey: ScaffoldMessengerKey) {}

  /** Replaces the snack bar showing now, if any, at once; nothing shows while the messenger is not on screen. */
  showSnackBar(text: string): SnackBarHandle | null {
    return this.scaffoldMessengerKey.current?.show(text) ?? null;
  }
}

export const scaffoldMessengerServiceProvider = atom((get) => new ScaffoldMessengerService(get(scaffoldMessengerKeyProvider)));
scaffoldMessengerServiceProvider.debugLabel = "scaffoldMessengerServiceProvider";

export function useScaffoldMessengerService(): ScaffoldMessengerService {
  return useAtomValue(scaffoldMessengerServiceProvider);
}

interface ShownSnackBar {
  readonly id: number;
  readonly text: string;
}

const AT_TOP = { vertical: "top", horizontal: "center" } as const;
const AT_BOTTOM = { vertical: "bottom", horizontal: "left" } as const;

/**
 * Stands the snack bar above every control the page on top keeps clear, as long as it shows:
 * controls move and grow (a composer with more lines, a page scrolled, a window resized).
 */
function useStandClear(snackBar: HTMLElement | null, keepClear: readonly HTMLElement[]): void {
  useLayoutEffect(() => {
    if (!snackBar || keepClear.length === 0) return;
    const place = () => {
      if (snackBar.style.bottom !== "") snackBar.style.bottom = "";
      const usual = snackBar.getBoundingClientRect();
      const offset = snackBarOffset(window.innerHeight, usual, keepClear.map((control) => control.getBoundingClientRect()));
      snackBar.style.bottom = `${offset}px`;
    };
    // First placed by the observer, which reports after the browser's own layout and before the
    // paint: measuring here, during the commit, would force a layout of the whole screen being built.
    const resizes = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(place);
    if (resizes) for (const element of [snackBar, ...keepClear]) resizes.observe(element);
    else place();
    window.addEventListener("resize", place);
    document.addEventListener("scroll", place, { capture: true, passive: true });
    return () => {
      resizes?.disconnect();
      window.removeEventListener("resize", place);
      document.removeEventListener("scroll", place, { capture: true });
      snackBar.style.bottom = "";
    };
  }, [snackBar, keepClear]);
}

/**
 * The frame's messenger: one floating snack bar at a time, black with white text, for 3 seconds.
 * It never covers the controls the page on top keeps clear, and stands at the top centre where
 * the page asks for it.
 */
export function ScaffoldMessenger({ messengerKey }: { readonly messengerKey: ScaffoldMessengerKey }) {
  const [shown, setShown] = useState<ShownSnackBar | null>(null);
  const [snackBar, setSnackBar] = useState<HTMLElement | null>(null);
  const atTop = useAtomValue(snackBarsAtTopProvider).length > 0;
  const keepClear = useAtomValue(snackBarKeepClearProvider);
  useStandClear(atTop ? null : snackBar, keepClear);

  useEffect(() => {
    let nextId = 0;
    const messenger: Messenger = {
      show(text) {
        const id = nextId++;
        setShown({ id, text });
        return { close: () => setShown((current) => (current?.id === id ? null : current)) };
      },
    };
    messengerKey.current = messenger;
    return () => {
      if (messengerKey.current === messenger) messengerKey.current = null;
    };
  }, [messengerKey]);

  if (!shown) return null;
  return (
    <MessengerSnackBar
      // A new key for every message: the older snack bar goes at once instead of animating out.
      key={shown.id}
      ref={setSnackBar}
      text={shown.text}
      atTop={atTop}
      onHide={() => setShown((current) => (current?.id === shown.id ? null : current))}
    />
  );
}

interface MessengerSnackBarProps {
  readonly text: string;
  readonly atTop: boolean;
  readonly onHide: () => void;
  readonly ref?: Ref<HTMLDivElement>;
}

/** The messenger's snack bar: black with white text, at the top centre or the bottom left, gone after 3 seconds. */
export function MessengerSnackBar({ text, atTop, onHide, ref }: MessengerSnackBarProps) {
  return (
    <Snackbar
      ref={ref}
      open
      anchorOrigin={atTop ? AT_TOP : AT_BOTTOM}
      message={text}
      autoHideDuration={SNACK_BAR_MILLIS}
      slots={{ transition: SnackBarGrowIn }}
      onClose={(_event, reason) => {
        if (reason !== "clickaway") onHide();
      }}
      slotProps={{
        content: { sx: { backgroundColor: "#000000", color: "#FFFFFF", fontSize: 14, fontWeight: 400 } },
      }}
    />
  );
}
