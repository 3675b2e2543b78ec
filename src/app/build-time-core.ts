import { FirebaseCore } from "../data/core/firebase-core";

/**
 * Renders a screen at build time from made-up records: `fill` puts them into the core, and the
 * core is emptied again after the render, whatever it threw, so that the next screen starts bare.
 */
export function renderWithMadeUpCore(fill: (core: FirebaseCore) => void, render: () => string): string {
  const core = FirebaseCore.instance;
  try {
    fill(core);
    return render();
  } finally {
    core.appUser = null;
    core.chatRoomGroups = [];
    core.chatRoomsCA = [];
  }
}
