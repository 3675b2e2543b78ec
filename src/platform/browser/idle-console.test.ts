// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { idleConsole } from "./idle-console";

describe("the console written while idle", () => {
  let idle: (() => void)[];
  beforeEach(() => {
    idle = [];
    vi.stubGlobal("requestIdleCallback", (work: () => void) => idle.push(work));
  });
  afterEach(() => vi.unstubAllGlobals());

  const runIdle = () => {
    for (const work of idle.splice(0)) work();
  };

  it("writes nothing at once, then every line in its order in one idle moment", () => {
    const written: string[] = [];
    const log = idleConsole((line) => written.push(line));
    log("UserPane onTap");
    log("--- ChatPane = 加盟店");
    expect(written).toEqual([]);
    expect(idle).toHaveLength(1);
    runIdle();
    expect(written).toEqual(["UserPane onTap", "--- ChatPane = 加盟店"]);
    log("later");
    runIdle();
    expect(written).toEqual(["UserPane onTap", "--- ChatPane = 加盟店", "later"]);
  });

  it("writes what waits when the page is left, and nothing twice", () => {
    const written: string[] = [];
    const log = idleConsole((line) => written.push(line));
    log("before leaving");
    window.dispatchEvent(new Event("pagehide"));
    expect(written).toEqual(["before leaving"]);
    runIdle();
    expect(written).toEqual(["before leaving"]);
  });
});
