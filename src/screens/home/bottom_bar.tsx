import { ArrowUp, Store } from "lucide-preact";

/** Props of the bottom bar. */
export interface BottomBarProps {
  /** The left entry reads "集市"; false while the list is far down, when it reads "回到顶部". */
  isMarketLabel: boolean;
  onMarket: () => void;
  onPost: () => void;
  onMy: () => void;
}

/** The bottom bar: back to the top, selling and the account hub, with the round selling button in its middle. */
export function BottomBar(props: BottomBarProps) {
  return (
    <nav class="home-bottom-bar">
      <button type="button" class="home-bar-entry home-bar-market" onClick={props.onMarket}>
        {props.isMarketLabel ? (
          <Store size={22} aria-hidden="true" />
        ) : (
          <ArrowUp size={22} aria-hidden="true" />
        )}
        <span class="home-bar-label">{props.isMarketLabel ? "集市" : "回到顶部"}</span>
      </button>
      <button type="button" class="home-bar-entry home-bar-post" onClick={props.onPost}>
        <span class="home-bar-label">商品发布</span>
      </button>
      <button type="button" class="home-bar-entry" onClick={props.onMy}>
        <span class="home-bar-label">我的</span>
      </button>
      <button type="button" class="home-bar-centre" aria-label="发布商品" onClick={props.onPost}>
        <Store size={26} aria-hidden="true" />
      </button>
    </nav>
  );
}
