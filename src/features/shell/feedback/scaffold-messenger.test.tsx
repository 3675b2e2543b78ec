import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderInFrame } from "../testing/render-in-frame";
import { ScaffoldMessengerKey, ScaffoldMessengerService, scaffoldMessengerServiceProvider } from "./scaffold-messenger";

afterEach(() => {
  vi.useRealTimers();
});

afterEach(cleanup);

describe("ScaffoldMessengerService.showSnackBar", () => {
  it("replaces the snack bar showing at once, and hides the newer one after 3 seconds", async () => {
    const { store } = renderInFrame(<p>page</p>);
    const messenger = store.get(scaffoldMessengerServiceProvider);
    // The snack bar's code loads with the first message.
    await act(async () => {
      messenger.showSnackBar("ログインしました！");
      await vi.dynamicImportSettled();
    });
    expect(await screen.findByText("ログインしました！")).toBeTruthy();
    vi.useFakeTimers();
    act(() => void messenger.showSnackBar("インターネットに接続してください"));
    expect(screen.queryByText("ログインしました！")).toBeNull();
    expect(screen.getByText("インターネットに接続してください")).toBeTruthy();
    act(() => vi.advanceTimersByTime(2_900));
    expect(screen.getByText("インターネットに接続してください")).toBeTruthy();
    act(() => vi.advanceTimersByTime(1_000));
    expect(screen.queryByText("インターネットに接続してください")).toBeNull();
  });

  it("shows nothing while no messenger is on screen", () => {
    expect(new ScaffoldMessengerService(new ScaffoldMessengerKey()).showSnackBar("ログインしました！")).toBeNull();
  });
});
