import { Provider } from "jotai";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { describeError } from "../data/log/dev-log";
import { preloadLazyScreens } from "../features/shell/frame/lazy-screen";
import { whenIdleAfterLoad } from "../platform/browser/idle";
import { StartUpFailure } from "./start-up-failure";
import { main } from "./start-up";
import { SvApp } from "./sv-app";

// The font's face rules load beside start-up, never ahead of the first render.
void import("./fonts");

const element = document.getElementById("root");
if (!element) throw new Error("index.html has no #root element");
const root = createRoot(element);

main(() => {
  root.render(
    <StrictMode>
      <Provider>
        <SvApp />
      </Provider>
    </StrictMode>,
  );
  // Once the first screen is up, the other screens' code loads in the background.
  whenIdleAfterLoad(() => void preloadLazyScreens());
}).catch((error: unknown) => {
  console.error(`start-up failed: ${describeError(error)}`);
  root.render(<StartUpFailure />);
});
