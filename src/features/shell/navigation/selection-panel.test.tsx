import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SelectionPanel } from "./selection-panel";

afterEach(cleanup);

describe("SelectionPanel", () => {
  it.each([
    [true, "rgb(255, 255, 255)"],
    [false, "rgb(129, 212, 250)"],
  ])("with plain %s has the card colour %s", (plain, colour) => {
    render(<SelectionPanel badgeContent={<span>!</span>} child={<p>営業 東日本</p>} showBadge={false} plain={plain} />);
    const card = screen.getByText("営業 東日本").parentElement as HTMLElement;
    expect(getComputedStyle(card).backgroundColor).toBe(colour);
  });

  it("raises the badge while showBadge is true and lowers it again", () => {
    const { rerender } = render(<SelectionPanel badgeContent={<span>!</span>} child={<p>row</p>} showBadge plain />);
    const badge = screen.getByTestId("selection-badge");
    expect(getComputedStyle(badge).opacity).toBe("1");
    rerender(<SelectionPanel badgeContent={<span>!</span>} child={<p>row</p>} showBadge={false} plain />);
    expect(getComputedStyle(badge).opacity).toBe("0");
    expect(badge.getAttribute("aria-hidden")).toBe("true");
  });
});
