import { act, cleanup, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { createBrowserRouter, RouterProvider, useLocation } from "react-router";
import { afterEach, describe, expect, it } from "vitest";
import { PageStack } from "./page-stack";
import type { AppRoute } from "./route-element";

afterEach(cleanup);

const mounts: string[] = [];

function TrackedPage({ name }: { readonly name: string }) {
  useEffect(() => {
    mounts.push(`mount ${name}`);
    return () => void mounts.push(`unmount ${name}`);
  }, [name]);
  const { pathname } = useLocation();
  return (
    <>
      <h1>{name}</h1>
      <p data-testid="address">{pathname}</p>
    </>
  );
}

const routes: readonly AppRoute[] = [
  { path: "/", element: <TrackedPage name="gate" /> },
  { path: "/userPane", element: <TrackedPage name="rooms" /> },
  { path: "/chatPane", element: <TrackedPage name="chat" /> },
];

describe("PageStack", () => {
  it("keeps the pages below a pushed one alive, ends a popped one, and remounts a replaced one", async () => {
    window.history.replaceState(null, "", "/");
    const router = createBrowserRouter([{ path: "*", element: <PageStack routes={routes} /> }]);
    render(<RouterProvider router={router} />);
    await act(() => router.navigate("/userPane"));
    await act(() => router.navigate("/chatPane"));
    expect(screen.getByRole("heading", { name: "chat" })).toBeTruthy();
    expect(screen.queryByRole("heading", { name: "rooms" })).toBeNull();
    expect(mounts).toEqual(["mount gate", "mount rooms", "mount chat"]);
    // Each page, the ones beneath included, reads its own address.
    expect(screen.getAllByTestId("address").map((element) => element.textContent)).toEqual(["/", "/userPane", "/chatPane"]);

    await act(async () => {
      await router.navigate(-2);
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.getByRole("heading", { name: "gate" })).toBeTruthy();
    expect(mounts.slice(3).sort()).toEqual(["unmount chat", "unmount rooms"]);

    await act(() => router.navigate("/", { replace: true }));
    expect(mounts.slice(5)).toEqual(["unmount gate", "mount gate"]);
  });

  it("makes the chat ready out of sight above the room list, hands it the pushed address, and readies a new one after back", async () => {
    mounts.length = 0;
    window.history.replaceState(null, "", "/");
    const router = createBrowserRouter([{ path: "*", element: <PageStack routes={routes} /> }]);
    render(<RouterProvider router={router} />);
    const idle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    await act(() => router.navigate("/userPane"));
    await idle();
    expect(mounts).toEqual(["mount gate", "mount rooms", "mount chat"]);
    // Ready, not shown: out of reach of the person and of screen readers.
    expect(screen.queryByRole("heading", { name: "chat" })).toBeNull();
    expect(screen.getByRole("heading", { name: "rooms" })).toBeTruthy();

    await act(() => router.navigate("/chatPane?room=R1"));
    expect(screen.getByRole("heading", { name: "chat" })).toBeTruthy();
    expect(mounts).toHaveLength(3);
    expect(screen.getAllByTestId("address").map((element) => element.textContent)).toEqual(["/", "/userPane", "/chatPane"]);

    await act(async () => {
      await router.navigate(-1);
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    await idle();
    // The chat that was shown ends with its address; a fresh one waits for the next tap.
    expect(mounts.slice(3)).toEqual(["unmount chat", "mount chat"]);
    expect(screen.queryByRole("heading", { name: "chat" })).toBeNull();
  });
});
