import { Provider } from "jotai";
import { startTransition, StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { unstable_forceFrameRate } from "scheduler";
import { consoleDevLog, describeError, writeDevLogTo } from "../data/log/dev-log";
import { preloadLazyScreens } from "../features/shell/frame/lazy-screen";
import { mainScreenIdle, onFirstAction, signInAhead } from "../features/shell/frame/warm-up";
import { whenIdleAfterLoad } from "../platform/browser/idle";
import { idleConsole } from "../platform/browser/idle-console";
import { StartUpFailure } from "./start-up-failure";
import { main } from "./start-up";
import { SvApp } from "./sv-app";

writeDevLogTo(idleConsole());

// The font's face rules never hold up the first screen: text shows at once in the fallback face,
// and the web font swaps in once the person acts or the main screen is up. Offline, the fallback stays.
let fonts: Promise<unknown> | null = null;
const loadFonts = () => {
  fonts ??= (async () => {
    await (await import("./fonts-regular")).addRegularFaces();
    await new Promise<void>((resolve) => whenIdleAfterLoad(resolve));
    await (await import("./fonts-bold")).addBoldFaces();
  })().catch((error: unknown) => consoleDevLog(`the web font could not be loaded: ${describeError(error)}`));
};

onFirstAction(document, () => {
  signInAhead.reach();
  loadFonts();
});
mainScreenIdle.add(() => {
  loadFonts();
  void preloadLazyScreens();
});

// React's rendering yields to the browser every 5 ms by default. Slices of 10 ms halve the yields of
// the first render, which cost most on a slow phone, and still keep every task far below a long one.
unstable_forceFrameRate(100);

const element = document.getElementById("root");
if (!element) throw new Error("index.html has no #root element");
const root = createRoot(element);

main(() => {
  // As a transition the first render yields to the browser every few milliseconds: a tap or a key
  // meanwhile is not held up by one long task.
  startTransition(() =>
    root.render(
      <StrictMode>
        <Provider>
          <SvApp />
        </Provider>
      </StrictMode>,
    ),
  );
}).catch((error: unknown) => {
  console.error(`start-up failed: ${describeError(error)}`);
  root.render(<StartUpFailure />);
});
