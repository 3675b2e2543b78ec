import { act, cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { EventAppUserUpdated } from "../../../data/core/core-events";
import { FirebaseCore } from "../../../data/core/firebase-core";
import { AppUser } from "../../../data/records/app-user";
import { FakeAuth, fakeConnection } from "../../../data/testing/fake-connection";
import type { DocData } from "../../../platform/ports/values";
import { fakeNavigator, renderInFrame } from "../testing/render-in-frame";
import { BasePage } from "./base-page";

const auth = new FakeAuth({ uid: "U1", email: "tanaka@solvein.local", displayName: null });

beforeAll(() => {
  FirebaseCore.instance.attach({ ...fakeConnection("[DEFAULT]"), auth });
});

afterEach(() => {
  FirebaseCore.instance.appUser = null;
});

function signedInAs(metadata: DocData | null, name = "田中 太郎") {
  FirebaseCore.instance.appUser = new AppUser({ id: "U1", name, metadata });
}

afterEach(cleanup);

describe("BasePage", () => {
  it.each([
    ["a manager", { role: "manager" }],
    ["a general employee", { role: "general" }],
    ["a record without a role", { categories: [100] }],
  ])("shows %s the current section", (_case, metadata) => {
    signedInAs(metadata);
    renderInFrame(<BasePage />);
    expect(screen.getByText("CategoryPane")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "ログイン権限がありません" })).toBeNull();
  });

  it.each([
    ["a customer", { role: "user" }],
    ["a record without metadata", null],
  ])("shows %s the no-rights view under both bars", (_case, metadata) => {
    signedInAs(metadata);
    renderInFrame(<BasePage />);
    expect(screen.getByRole("button", { name: "ログイン権限がありません" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "お客様対応" })).toBeTruthy();
    expect(screen.queryByText("CategoryPane")).toBeNull();
  });

  it("shows the no-rights view when there is no record", () => {
    renderInFrame(<BasePage />);
    expect(screen.getByRole("button", { name: "ログイン権限がありません" })).toBeTruthy();
  });

  it("switches sections by the bottom bar and keeps the choice for the next main screen", async () => {
    signedInAs({ role: "general" });
    const { unmount, store } = renderInFrame(<BasePage />);
    await userEvent.click(screen.getByRole("button", { name: "お客様管理" }));
    expect(screen.getByText("CustomersPage")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "社員管理" }));
    expect(screen.getByText("EmployeesList")).toBeTruthy();
    unmount();
    const { navigationProvider } = await import("./navigation-section");
    expect(store.get(navigationProvider)).toBe("settings");
  });

  it("signs out from the menu: snack bar, then every page popped and a fresh gate", async () => {
    signedInAs({ role: "general" });
    const navigator = fakeNavigator();
    renderInFrame(<BasePage />, navigator);
    await userEvent.click(screen.getByRole("button", { name: "アカウント" }));
    await userEvent.click(screen.getByRole("menuitem", { name: "ログアウト" }));
    expect(await screen.findByText("ログアウトしました！")).toBeTruthy();
    expect(navigator.calls).toEqual(["popAllAndReplace /"]);
    expect(auth.user).toBeNull();
  });

  it("puts the user's name in the top bar and follows changes of the user's document", async () => {
    signedInAs({ role: "general" });
    renderInFrame(<BasePage />);
    const name = screen.getByTestId("app-bar-user-name");
    expect(name.textContent).toBe("田中 太郎");
    signedInAs({ role: "general" }, "田中 一郎");
    await act(async () => {
      FirebaseCore.instance.eventBus.fire(EventAppUserUpdated);
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(name.textContent).toBe("田中 一郎");
    await userEvent.click(screen.getByRole("button", { name: "アカウント" }));
    expect(within(screen.getByRole("menu")).getAllByRole("menuitem").map((item) => item.textContent)).toEqual(["ログアウト", "ver 1.0.0-4"]);
  });
});
