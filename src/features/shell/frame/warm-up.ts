/**
 * Work done ahead of need, in steps, so that a first visit moves only what the sign-in screen
 * shows. Each step runs its tasks once, the first time it is reached; a task added later than
 * that runs at once.
 */
export interface WarmUpStep {
  add(task: () => void): void;
  reach(): void;
}

function warmUpStep(): WarmUpStep {
  let reached = false;
  const tasks: (() => void)[] = [];
  return {
    add(task) {
      if (reached) task();
      else tasks.push(task);
    },
    reach() {
      if (reached) return;
      reached = true;
      for (const task of tasks.splice(0)) task();
    },
  };
}

/**
 * What signing in leads to (the signed-in side, the main section, the error dialog): reached at the person's first
 * action on the page, or when a stored session resumes. Typing the password takes longer than the
 * download, so the tap on "ログイン" does not wait.
 */
export const signInAhead = warmUpStep();

/** Everything else (the other screens, the web font): reached once the main screen is up and the browser idle. */
export const mainScreenIdle = warmUpStep();

// What only a person does: the app itself moves the focus (to a page's heading), and autofill or a
// keyboard of the phone may type without a key event.
const FIRST_ACTIONS = ["pointerdown", "keydown", "input"] as const;

/** Runs `work` at the first tap, key or typed text on the page, once. */
export function onFirstAction(target: EventTarget, work: () => void): void {
  const once = () => {
    for (const type of FIRST_ACTIONS) target.removeEventListener(type, once, true);
    work();
  };
  for (const type of FIRST_ACTIONS) target.addEventListener(type, once, true);
}
