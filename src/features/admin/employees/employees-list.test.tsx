import { act, cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { EventEmployeesUpdated } from "../../../data/core/core-events";
import { FirebaseCore } from "../../../data/core/firebase-core";
import { AppUser } from "../../../data/records/app-user";
import { overlayLoadingProvider } from "../../shell/feedback/overlay-loading";
import { fakeNavigator, renderInFrame } from "../../shell/testing/render-in-frame";
import { EmployeesList } from "./employees-list";

const staff = (...names: [string, string][]) => names.map(([id, name]) => new AppUser({ id, name, metadata: { role: "general" } }));

/** The event reaches subscribers on a later turn, as the bus delivers it. */
async function staffListReplaced(employees: AppUser[]): Promise<void> {
  FirebaseCore.instance.employees = employees;
  FirebaseCore.instance.eventBus.fire(EventEmployeesUpdated);
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/** Renders the list in the shell's frame, recording each push with its extra value. */
function renderList() {
  const pushes: [string, unknown][] = [];
  const navigator = { ...fakeNavigator(), push: (path: string, extra?: unknown) => void pushes.push([path, extra]) };
  return { ...renderInFrame(<EmployeesList />, navigator), pushes };
}

const rows = () => within(screen.getByRole("list", { name: "社員一覧" })).queryAllByRole("button");
const bold = () => rows().filter((row) => getComputedStyle(within(row).getByText(/./)).fontWeight === "700");

afterEach(() => {
  cleanup();
  FirebaseCore.instance.employees = [];
});

describe("EmployeesList", () => {
  it("lists a sorted copy of the staff and re-sorts it on every change", async () => {
    const employees = staff(["E1", "田中"], ["E2", "佐藤"], ["E3", "加藤"]);
    FirebaseCore.instance.employees = employees;
    renderList();
    expect(rows().map((row) => row.textContent)).toEqual(["佐藤", "加藤", "田中"]);
    expect(FirebaseCore.instance.employees).toBe(employees);

    await staffListReplaced(staff(["E1", "田中"], ["E2", "渡辺"], ["E3", "加藤"]));
    expect(rows().map((row) => row.textContent)).toEqual(["加藤", "渡辺", "田中"]);
  });

  it("opens the tapped employee by id and keeps that employee bold after a re-sort", async () => {
    FirebaseCore.instance.employees = staff(["E1", "田中"], ["E2", "佐藤"]);
    const { pushes } = renderList();
    expect(bold()).toEqual([]);
    await userEvent.click(screen.getByRole("button", { name: "佐藤" }));
    expect(pushes).toEqual([["/employeeDetail?id=E2", undefined]]);
    expect(bold().map((row) => row.textContent)).toEqual(["佐藤"]);

    await staffListReplaced(staff(["E1", "田中"], ["E2", "高橋"]));
    expect(rows().map((row) => row.textContent)).toEqual(["田中", "高橋"]);
    expect(bold().map((row) => row.textContent)).toEqual(["高橋"]);
  });

  it("shows the add button over an empty list and the overlay while the loading flag is set", async () => {
    const { store } = renderList();
    expect(rows()).toEqual([]);
    expect(screen.getByRole("button", { name: "社員を登録" })).toBeTruthy();
    expect(screen.queryByTestId("overlay-loading")).toBeNull();
    act(() => store.set(overlayLoadingProvider, true));
    expect(screen.getByTestId("overlay-loading")).toBeTruthy();
  });
});
