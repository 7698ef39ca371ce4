/*
 * Renders legal paragraphs through the text shell and checks the DOM they produce, then follows
 * taps into the app's navigator and out to the browser. Tests that navigate mount a
 * `NavigatorHost`, push onto the shared `appNavigator`, and read back both its route list and the
 * topmost page element. The rest render `LegalText` alone, with no host. Screens are loaded before
 * the first test because the assertions run straight after a tap, without waiting for an import.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { appNavigator, CustomRouteAnimation, NavigatorHost, PlainPageRoute } from "../../toolkit/navigator";
import { LEGAL_PAGES, loadScreen, pushScreen } from "../routes";
import { bold, inlineLink, link, outsideLink, para } from "./model";
import { LegalText } from "./shell";

// Their chunks are here before the tests, as they are after the idle prefetch.
beforeAll(() => Promise.all(LEGAL_PAGES.map((name) => loadScreen(name))));

// The navigator outlives a single test, so routes left on it would upset the exact route lists and
// the zero-route check below.
afterEach(() => act(() => appNavigator.reset()));

/** The page on top (covered pages stay mounted). */
function topPage(container: Element): HTMLElement {
  const pages = container.querySelectorAll<HTMLElement>(
    ".route-page:not(.route-covered):not(.route-leaving)",
  );
  // Last in document order is the topmost. With no match this is undefined despite the `!`, and
  // the failure surfaces in the caller.
  return pages[pages.length - 1]!;
}

const routeNames = () => appNavigator.routes.map((r) => r.name);

describe("the legal text shell", () => {
  it("keeps indentation and TABs in the text and marks each kind of run", () => {
    render(
      <LegalText
        title="标题"
        paragraphs={[
          para("       3.\t标题", bold("粗体")),
          para("《", inlineLink("岚岫坊隐私政策", "PrivacyAgreementPage"), "》"),
          { ...para(bold("居中")), isCentred: true, size: 16 },
        ]}
      />,
    );
    const paragraphs = document.querySelectorAll(".legal-paragraph");
    // Raw `textContent` is compared because Testing Library's text queries trim and collapse
    // whitespace by default, which would hide a lost TAB or indentation.
    expect([...paragraphs].map((p) => p.textContent)).toEqual([
      "       3.\t标题粗体",
      "《岚岫坊隐私政策》",
      "居中",
    ]);
    expect(screen.getByText("粗体").className).toBe("legal-bold");
    expect(screen.getByRole("button", { name: "岚岫坊隐私政策" }).className).toBe(
      "legal-inline-link text-link",
    );
    const centred = paragraphs[2] as HTMLElement;
    expect(centred.classList.contains("legal-centred")).toBe(true);
    expect(centred.style.fontSize).toBe("16px");
    // Without a `size` the paragraph falls back to 14, for which the shell writes no inline style.
    expect((paragraphs[0] as HTMLElement).style.fontSize).toBe("");
    expect(screen.getByRole("heading", { name: "标题" })).toBeTruthy();
  });

  it("pushes the target page of a link and an inline link, and pops back through them", async () => {
    const { container } = render(<NavigatorHost />);
    // `void` drops the promise, so the callback returns undefined and `act` finishes
    // synchronously.
    act(() => void appNavigator.push(new PlainPageRoute(<div>home</div>, "home")));
    act(
      () =>
        void appNavigator.push(
          new CustomRouteAnimation(
            <LegalText
              title="起点"
              paragraphs={[para("见", link("《岚岫坊隐私政策》", "PrivacyAgreementPage"))]}
            />,
          ),
        ),
    );
    act(() => {
      fireEvent.click(within(topPage(container)).getByRole("link", { name: "《岚岫坊隐私政策》" }));
    });
    // The empty name belongs to the starting page, which was pushed without one.
    expect(routeNames()).toEqual(["home", "", "PrivacyAgreementPage"]);
    expect(appNavigator.top).toBeInstanceOf(CustomRouteAnimation);
    expect(within(topPage(container)).getByRole("heading").textContent).toBe("隐私政策");

    const tap = (element: HTMLElement) =>
      act(() => {
        fireEvent.click(element);
      });
    // The privacy page carries this link more than once; index 1 takes the second occurrence.
    tap(within(topPage(container)).getAllByRole("link", { name: "《岚岫坊儿童个人信息保护指引》" })[1]!);
    tap(within(topPage(container)).getAllByRole("button", { name: "岚岫坊隐私政策" })[0]!);
    // The privacy page appears twice: a link pushes a fresh route even when its target is already
    // on the stack.
    expect(routeNames()).toEqual([
      "home",
      "",
      "PrivacyAgreementPage",
      "ChildrenAgreementPage",
      "PrivacyAgreementPage",
    ]);

    // Five routes are open, so three taps on back leave 4, 3, then 2. The top page is looked up
    // anew each time, since the previous one has gone or is leaving.
    for (const expected of [4, 3, 2]) {
      act(() => {
        fireEvent.click(within(topPage(container)).getByRole("button", { name: "返回" }));
      });
      expect(appNavigator.routes).toHaveLength(expected);
    }
    expect(routeNames()).toEqual(["home", ""]);
  });

  it("opens an outside link in a new window outside the app, and ignores a refused address", () => {
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    render(
      <LegalText
        title="清单"
        paragraphs={[
          para(outsideLink("点击查看第三方隐私政策", "https://sdk.example.com/privacy")),
          para(outsideLink("坏地址", "javascript:alert(1)")),
        ]}
      />,
    );
    fireEvent.click(screen.getByRole("link", { name: "点击查看第三方隐私政策" }));
    fireEvent.click(screen.getByRole("link", { name: "点击查看第三方隐私政策" }));
    // Two taps give two identical calls, so reopening the same address is not suppressed.
    expect(open.mock.calls).toEqual([
      ["https://sdk.example.com/privacy", "_blank", "noopener"],
      ["https://sdk.example.com/privacy", "_blank", "noopener"],
    ]);
    const refused = screen.getByRole("link", { name: "坏地址" });
    // Built by hand so that `defaultPrevented` can be read afterwards; without `cancelable`,
    // `preventDefault` would have no effect.
    const click = new MouseEvent("click", { bubbles: true, cancelable: true });
    refused.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    // Still the two calls from the good link, so the refused address added none.
    expect(open).toHaveBeenCalledTimes(2);
    expect(appNavigator.routes).toHaveLength(0);
  });

  it("underlines an outside link only where its page asks for it", () => {
    render(
      <LegalText
        title="规则"
        paragraphs={[
          para(outsideLink("《许可协议》", "https://licence.example.com/", true)),
          para(outsideLink("点击查看", "https://sdk.example.com/privacy")),
        ]}
      />,
    );
    expect(screen.getByRole("link", { name: "《许可协议》" }).className).toBe(
      "legal-outside-link text-link legal-underlined",
    );
    expect(screen.getByRole("link", { name: "点击查看" }).className).toBe("legal-outside-link text-link");
  });
});

describe("the legal pages", () => {
  // Each row holds page name, title and exact paragraph count, so adding or removing a paragraph
  // in a document means updating its number here.
  it.each([
    ["UserAgreementPage", "岚岫坊用户协议", 103],
    ["PrivacyAgreementPage", "隐私政策", 103],
    ["ChildrenAgreementPage", "儿童个人信息保护指引", 67],
    ["ThirdPartyAgreementPage", "第三方信息共享清单", 40],
  ] as const)("%s shows its title and its paragraphs", (name, title, count) => {
    const { container } = render(<NavigatorHost />);
    act(() => void pushScreen(name));
    const page = topPage(container);
    expect(page.closest("[data-route]")?.getAttribute("data-route")).toBe(name);
    expect(within(page).getByRole("heading").textContent).toBe(title);
    expect(page.querySelectorAll(".legal-paragraph")).toHaveLength(count);
  });
});
