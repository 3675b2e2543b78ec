import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { Profiler, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { lazyScreen, preloadLazyScreens } from "./lazy-screen";

afterEach(cleanup);

describe("lazily loaded screens", () => {
  it("draw once their code is there, with the props given", async () => {
    const Greeting = lazyScreen(async () => ({ name }: { name: string }) => <p>こんにちは {name}</p>);
    render(<Greeting name="田中" />);
    expect(await screen.findByText("こんにちは 田中")).toBeTruthy();
  });

  it("draw in the same commit once their code is loaded ahead", async () => {
    const Preloaded = lazyScreen(async () => () => <p>準備済み</p>);
    await Preloaded.preload();
    const commits = vi.fn();
    render(
      <Profiler id="preloaded" onRender={commits}>
        <Preloaded />
      </Profiler>,
    );
    expect(screen.getByText("準備済み")).toBeTruthy();
    expect(commits).toHaveBeenCalledOnce();
  });

  it("keep the state of a screen drawn while its code was loading", async () => {
    function Counter() {
      const [count, setCount] = useState(0);
      return <button onClick={() => setCount(count + 1)}>{`数 ${count}`}</button>;
    }
    const Screen = lazyScreen(async () => Counter);
    const { rerender } = render(<Screen />);
    fireEvent.click(await screen.findByRole("button", { name: "数 0" }));
    rerender(<Screen />);
    expect(screen.getByRole("button", { name: "数 1" })).toBeTruthy();
  });

  it("show a Japanese message with a reload button when their code cannot be loaded, and try again later", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const load = vi.fn(async () => {
      throw new TypeError("Failed to fetch dynamically imported module");
    });
    const Broken = lazyScreen(load);
    render(<Broken />);
    expect(await screen.findByText("画面を読み込めませんでした。")).toBeTruthy();
    expect(screen.getByRole("button", { name: "再読み込み" })).toBeTruthy();
    await preloadLazyScreens();
    expect(load).toHaveBeenCalledTimes(2);
    vi.mocked(console.error).mockRestore();
  });

  it("are preloaded, those declared by preloaded code included, each once", async () => {
    const inner = vi.fn(async () => () => <p>inner</p>);
    const outer = vi.fn(async () => {
      lazyScreen(inner);
      return () => <p>outer</p>;
    });
    lazyScreen(outer);
    await preloadLazyScreens();
    await preloadLazyScreens();
    expect(outer).toHaveBeenCalledOnce();
    expect(inner).toHaveBeenCalledOnce();
  });
});
