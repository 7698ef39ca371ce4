import type { ComponentChildren } from "preact";
import { Base } from "./base";
import "./brand_bar.css";

/** The yellow title bar with the product name and its slogan, and a control at the right. */
export function BrandBar(props: { height: number; trailing?: ComponentChildren }) {
  return (
    <header class="brand-bar" style={{ height: `${props.height}px` }}>
      <div class="brand-bar-title">
        <span class="brand-bar-name">{Base.appName}</span>
        <span class="brand-bar-slogan">{"\u3000官方平台 放心交易"}</span>
      </div>
      {props.trailing}
    </header>
  );
}
