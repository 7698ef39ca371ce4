import type { ComponentChildren } from "preact";
import { pushScreen, type ScreenName } from "../routes";

/** A link in running text (`text-link`) that opens a page by name, the legal documents mostly; Enter opens it too. */
export function LegalLink(props: { page: ScreenName; class: string; children: ComponentChildren }) {
  const open = () => void pushScreen(props.page).catch(() => undefined);
  return (
    // biome-ignore lint/a11y/useSemanticElements: an in-app link has no address; a span wraps with the text
    <span
      class={`${props.class} text-link`}
      role="link"
      tabIndex={0}
      onClick={open}
      onKeyDown={(event) => {
        if (event.key === "Enter") open();
      }}
    >
      {props.children}
    </span>
  );
}
