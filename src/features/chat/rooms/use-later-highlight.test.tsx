import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { useLaterHighlight } from "./use-later-highlight";

describe("the tapped row's highlight drawn later", () => {
  let idle: (() => void)[];
  beforeEach(() => {
    idle = [];
    vi.stubGlobal("requestIdleCallback", (work: () => void) => idle.push(work) - 1);
    vi.stubGlobal("cancelIdleCallback", (id: number) => (idle[id] = () => undefined));
  });
  afterEach(() => vi.unstubAllGlobals());

  const setUp = () => {
    const drawn: number[] = [];
    const hook = renderHook(({ onTop }) => useLaterHighlight((index) => drawn.push(index), onTop), { initialProps: { onTop: true } });
    return { drawn, hook };
  };

  it("waits for an idle moment, then draws the row once", () => {
    const { drawn, hook } = setUp();
    act(() => hook.result.current(3));
    hook.rerender({ onTop: false });
    expect(drawn).toEqual([]);
    act(() => idle.forEach((work) => work()));
    expect(drawn).toEqual([3]);
    hook.rerender({ onTop: true });
    expect(drawn).toEqual([3]);
  });

  it("is drawn as the page comes back on top before any idle moment, and not again", () => {
    const { drawn, hook } = setUp();
    act(() => hook.result.current(5));
    hook.rerender({ onTop: false });
    hook.rerender({ onTop: true });
    expect(drawn).toEqual([5]);
    act(() => idle.forEach((work) => work()));
    expect(drawn).toEqual([5]);
  });

  it("draws only the last of two taps, and nothing once the list has ended", () => {
    const { drawn, hook } = setUp();
    act(() => hook.result.current(1));
    act(() => hook.result.current(2));
    act(() => idle.forEach((work) => work()));
    expect(drawn).toEqual([2]);
    act(() => hook.result.current(7));
    hook.unmount();
    act(() => idle.forEach((work) => work()));
    expect(drawn).toEqual([2]);
  });
});
