/*
 * Checks the rendered collection list by its class names and texts: first the shape of the table,
 * then the contents of its rows. Each test renders the page afresh and needs no server or stored
 * setting.
 */
import { render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { PersonalInformationAgreementPage } from "./personal_information_agreement";

describe("the personal information collection list", () => {
  it("shows the header and the four categories with their item rows and minimum heights", () => {
    const { container } = render(<PersonalInformationAgreementPage />);
    expect(screen.getByRole("heading").textContent).toBe("个人信息收集清单");
    const header = container.querySelector(".pi-header")!;
    // The category heading and the four column headings are matched by one selector, so the result
    // follows document order.
    expect([...header.querySelectorAll(".pi-category, .pi-cell")].map((c) => c.textContent)).toEqual([
      "信息类别",
      "信息名称",
      "使用目的",
      "使用场景",
      "收集情况",
    ]);
    // The header shares the pi-row class with the categories and has to be left out here.
    const categories = [...container.querySelectorAll(".pi-row:not(.pi-header)")].map((row) => ({
      name: row.querySelector(".pi-category")?.textContent,
      heights: [...row.querySelectorAll<HTMLElement>(".pi-item")].map((item) => item.style.minHeight),
    }));
    // Heights are listed per item in order, so adding, removing or moving an item breaks this as
    // well as changing a height.
    expect(categories).toEqual([
      { name: "用户身份信息", heights: ["40px", "40px", "40px", "30px"] },
      { name: "用户基本信息", heights: ["30px", "50px", "30px"] },
      { name: "用户行为信息", heights: ["30px", "30px", "70px", "40px", "50px", "50px"] },
      { name: "用户设备信息", heights: ["40px", "40px", "60px", "50px", "50px"] },
    ]);
  });

  it("fills every item row with its four cells, all collected on authorisation, and has no link", () => {
    const { container } = render(<PersonalInformationAgreementPage />);
    const rows = [...container.querySelectorAll(".pi-item")].map((item) =>
      [...item.querySelectorAll(".pi-cell")].map((c) => c.textContent),
    );
    // The four categories hold 4 + 3 + 6 + 5 = 18 items.
    expect(rows).toHaveLength(18);
    expect(rows.every((cells) => cells.length === 4 && cells[3] === "经授权后收集")).toBe(true);
    // Index 9 is the third item of the third category, since the first two hold 4 + 3 = 7 rows.
    expect(rows[9]).toEqual([
      "购买记录",
      "用于查询您的商品购买信息，为您提供支付功能、客服服务沟通",
      "客服服务沟通",
      "经授权后收集",
    ]);
    // Index 15 is the third device item, after 4 + 3 + 6 = 13 earlier rows.
    expect(rows[15]?.[0]).toBe("国际移动设备识别码（IMEI）");
    expect(screen.queryAllByRole("link")).toHaveLength(0);
    // The list is a table throughout, so no paragraph markup may turn up in it.
    expect(container.querySelectorAll(".legal-paragraph")).toHaveLength(0);
  });
});
