import { describe, expect, it } from "vitest";
import { routeElements } from "./route-element";

const elementFor = routeElements([
  { path: "/", element: "gate" },
  { path: "/userPane", element: "rooms" },
  { path: "/chatPane", element: "chat" },
  { path: "*", element: "not found" },
]);

describe("the route of an address", () => {
  it.each([
    ["/", "gate"],
    ["", "gate"],
    ["/userPane", "rooms"],
    ["/userpane", "rooms"],
    ["/USERPANE/", "rooms"],
    ["/chat%50ane", "chat"],
    ["/chatPane/extra", "not found"],
    ["/userPaneX", "not found"],
    ["/%E0%A4%A", "not found"],
    ["//", "gate"],
  ])("%j shows %j", (pathname, expected) => {
    expect(elementFor(pathname)).toBe(expected);
  });

  it("shows nothing for an unknown address without a catch-all", () => {
    expect(routeElements([{ path: "/", element: "gate" }])("/elsewhere")).toBeNull();
  });
});
