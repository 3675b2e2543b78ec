import { Box, Typography } from "@mui/material";
import { PrimaryRoundedButton } from "../forms/primary-rounded-button";
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from "react";

type Loader<P> = () => Promise<ComponentType<P>>;

const pending = new Set<() => Promise<unknown>>();

/**
 * A screen whose code loads when it is first drawn, or earlier by `preloadLazyScreens`. While it
 * loads nothing is drawn; a load that fails (offline, or a build replaced meanwhile) shows a
 * Japanese message with a reload button instead of breaking the app.
 */
export type LazyScreen<P> = ComponentType<P> & { readonly preload: () => Promise<unknown> };

export function lazyScreen<P extends object>(load: Loader<P>): LazyScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const once = (): Promise<ComponentType<P>> => {
    loading ??= load().then(
      (screen) => (loaded = screen),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  pending.add(once);
  const Lazy = lazy(async () => ({ default: await once() }));
  function LazyScreen(props: P) {
    // Code already there is drawn at once: suspending would cost a commit of nothing first. Each
    // drawing keeps the way it started, so that the code's arrival does not build the screen anew.
    const [Loaded] = useState(() => loaded);
    return (
      <LoadFailureBoundary>
        {Loaded ? (
          <Loaded {...props} />
        ) : (
          <Suspense fallback={null}>
            <Lazy {...props} />
          </Suspense>
        )}
      </LoadFailureBoundary>
    );
  }
  return Object.assign(LazyScreen, { preload: once });
}

/**
 * Loads every lazy screen known so far, and those their code declares in turn, so that the first
 * tap on any of them does not wait. A failure is left for the screen itself to show.
 */
export async function preloadLazyScreens(): Promise<void> {
  const done = new Set<() => Promise<unknown>>();
  for (;;) {
    const next = [...pending].filter((load) => !done.has(load));
    if (next.length === 0) return;
    for (const load of next) done.add(load);
    await Promise.allSettled(next.map((load) => load()));
  }
}

export const SCREEN_LOAD_FAILED_TEXT = "画面を読み込めませんでした。";

class LoadFailureBoundary extends Component<{ readonly children: ReactNode }, { readonly failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <Box role="alert" sx={{ display: "grid", placeItems: "center", gap: 2, p: 3, textAlign: "center" }}>
        <Typography>{SCREEN_LOAD_FAILED_TEXT}</Typography>
        <Box sx={{ width: 200 }}>
          <PrimaryRoundedButton text="再読み込み" onPressed={() => location.reload()} />
        </Box>
      </Box>
    );
  }
}
