/*
 * Renders a screen as an optional bar, a main body and an optional bottom slot, in that order, and
 * supplies a header meant for the first slot. The two components share no state and never call
 * each other: a caller passes the header in as appBar. Values left out fall back to inline
 * defaults.
 */
import { ChevronLeft } from "lucide-preact";
import type { ComponentChildren, JSX } from "preact";
import "./scaffold.css";

/** A screen: an optional title bar over a body that fills the rest. */
export function Scaffold(props: {
  appBar?: ComponentChildren;
  children?: ComponentChildren;
  background?: string;
  class?: string;
  bottom?: ComponentChildren;
}) {
  return (
    <div class={`scaffold ${props.class ?? ""}`} style={{ background: props.background ?? "#fff" }}>
      {props.appBar}
      <main class="scaffold-body">{props.children}</main>
      {props.bottom}
    </div>
  );
}

/** The title bar: back arrow, centred title, trailing actions. */
export function TitleBar(props: {
  title?: ComponentChildren;
  /**
   * Without a handler no button is rendered, but its lead box stays in the header.
   */
  onBack?: () => void;
  actions?: ComponentChildren;
  background?: string;
  color?: string;
  titleSize?: number;
  height?: number;
  backLabel?: string;
  /**
   * Spread last over the inline defaults, so a height or colour given here beats the matching
   * prop.
   */
  style?: JSX.CSSProperties;
}) {
  return (
    <header
      class="title-bar"
      style={{
        background: props.background ?? "#fff",
        color: props.color ?? "#000",
        height: `${props.height ?? 44}px`,
        ...props.style,
      }}
    >
      <div class="title-bar-lead">
        {props.onBack ? (
          <button
            type="button"
            class="title-bar-back"
            aria-label={props.backLabel ?? "返回"}
            onClick={props.onBack}
          >
            <ChevronLeft size={26} strokeWidth={2} />
          </button>
        ) : null}
      </div>
      <h1 class="title-bar-title" style={{ fontSize: `${props.titleSize ?? 18}px` }}>
        {props.title}
      </h1>
      <div class="title-bar-actions">{props.actions}</div>
    </header>
  );
}
