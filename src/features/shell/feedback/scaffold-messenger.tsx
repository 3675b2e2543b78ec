import { atom, useAtomValue } from "jotai";
import { atomWithLazy } from "jotai/utils";
import { useEffect, useState } from "react";
import { lazyScreen } from "../frame/lazy-screen";
import { firstScreenIdle } from "../frame/warm-up";

// The snack bar and its transition load once the first screen is up, off its path, and before the
// connection can drop: the offline warning needs them while the network is gone.
const Snackbar = lazyScreen(async () => (await import("@mui/material/Snackbar")).default);
firstScreenIdle.add(() => void Snackbar.preload());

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

/** The frame's messenger: one floating snack bar at a time, black with white text, for 3 seconds. */
export function ScaffoldMessenger({ messengerKey }: { readonly messengerKey: ScaffoldMessengerKey }) {
  const [shown, setShown] = useState<ShownSnackBar | null>(null);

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
    <Snackbar
      // A new key for every message: the older snack bar goes at once instead of animating out.
      key={shown.id}
      open
      message={shown.text}
      autoHideDuration={SNACK_BAR_MILLIS}
      onClose={(_event, reason) => {
        if (reason !== "clickaway") setShown((current) => (current?.id === shown.id ? null : current));
      }}
      slotProps={{
        content: { sx: { backgroundColor: "#000000", color: "#FFFFFF", fontSize: 14, fontWeight: 400 } },
      }}
    />
  );
}
