import { Store, User } from "lucide-preact";
import type { ComponentChildren } from "preact";
import "./bottom_bar.css";

/** The tab a screen stands for. */
type BottomTab = "market" | "mine";

/**
 * The bottom bar of the home screen and the hub: "集市", "商品发布" under the docked publish button, "我的".
 * The current tab is yellow; the market entry may carry another label and icon (home's "回到顶部").
 */
export function BottomBar(props: {
  current: BottomTab;
  marketLabel?: string;
  marketIcon?: ComponentChildren;
  onMarket: () => void;
  onPost: () => void;
  onMine: () => void;
}) {
  const entry = (tab: BottomTab) =>
    tab === props.current
      ? `bottom-bar-entry bottom-bar-${tab} bottom-bar-current`
      : `bottom-bar-entry bottom-bar-${tab}`;
  return (
    <nav class="bottom-bar">
      <button type="button" class={entry("market")} onClick={props.onMarket}>
        {props.marketIcon ?? <Store size={22} aria-hidden="true" />}
        <span class="bottom-bar-label">{props.marketLabel ?? "集市"}</span>
      </button>
      <button type="button" class="bottom-bar-entry bottom-bar-post" onClick={props.onPost}>
        <span class="bottom-bar-label">商品发布</span>
      </button>
      <button type="button" class={entry("mine")} onClick={props.onMine}>
        <User size={22} aria-hidden="true" />
        <span class="bottom-bar-label">我的</span>
      </button>
      <button type="button" class="bottom-bar-centre" aria-label="发布商品" onClick={props.onPost}>
        <Store size={48} aria-hidden="true" />
      </button>
    </nav>
  );
}
