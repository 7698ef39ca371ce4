/*
 * Renders the whole selling rules page and checks its title, its count of 24 paragraphs and the
 * first underlined text, so a lost or split paragraph shows up.
 */
import { render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { RulesSalePage } from "./rules_sale";

describe("the selling rules page", () => {
  it("shows the title and the 24 paragraphs of the rules", () => {
    const { container } = render(<RulesSalePage />);
    expect(screen.getByRole("heading").textContent).toBe("岚岫坊交易规则");
    expect(container.querySelectorAll(".legal-paragraph")).toHaveLength(24);
    expect(container.querySelector(".legal-underlined")?.textContent).toBe("《澜启游戏许可及服务协议》");
  });
});
