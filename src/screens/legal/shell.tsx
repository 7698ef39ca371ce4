import type { ComponentChildren } from "preact";
import { launchURL, popBack } from "../../base/route";
import { TitleBar } from "../../toolkit/scaffold";
import { pushScreen } from "../routes";
import { LegalLink } from "./link";
import type { Paragraph, Run } from "./model";
import "./legal.css";

/** Opens a web address in the system browser; a refused launch shows nothing. */
function openOutside(address: string): void {
  launchURL(address, "externalApplication").catch(() => undefined);
}

/** The constant frame every legal page is drawn in. */
export function LegalFrame(props: { children: ComponentChildren }) {
  return <div class="legal-frame">{props.children}</div>;
}

/** The bar with the title and the back arrow over a body that scrolls under it. */
export function LegalScaffold(props: { title: string; class?: string; children: ComponentChildren }) {
  return (
    <div class={`legal-page ${props.class ?? ""}`}>
      {/* The page's body: a landmark that keyboard and switch users can reach and scroll. */}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the keyboard's focus */}
      <main class="legal-scroll" tabIndex={0} aria-label={props.title}>
        {props.children}
      </main>
      <TitleBar
        title={props.title}
        onBack={() => popBack()}
        background="var(--legal-bar)"
        color="#fff"
        titleSize={18}
        style={{ position: "absolute", top: "0", left: "0", right: "0" }}
      />
    </div>
  );
}

/** A text document: its paragraphs in order, each followed by its gap. */
export function LegalText(props: { title: string; paragraphs: readonly Paragraph[] }) {
  return (
    <LegalScaffold title={props.title} class="legal-text-page">
      <div class="legal-paragraphs">
        {props.paragraphs.map((paragraph, index) => (
          <ParagraphView key={index} paragraph={paragraph} />
        ))}
      </div>
    </LegalScaffold>
  );
}

function ParagraphView(props: { paragraph: Paragraph }) {
  const { paragraph } = props;
  const size = paragraph.size ?? 14;
  return (
    <p
      class={paragraph.isCentred ? "legal-paragraph legal-centred" : "legal-paragraph"}
      style={size === 14 ? undefined : { fontSize: `${size}px` }}
    >
      {paragraph.runs.map((run, index) => (
        <RunView key={index} run={run} />
      ))}
    </p>
  );
}

function RunView(props: { run: Run }) {
  const { run } = props;
  switch (run.kind) {
    case "plain":
      return <>{run.text}</>;
    case "bold":
      return <span class="legal-bold">{run.text}</span>;
    case "link":
      return (
        <LegalLink page={run.target} class="legal-link">
          {run.text}
        </LegalLink>
      );
    case "inlineLink":
      return (
        <button type="button" class="legal-inline-link text-link" onClick={() => void pushScreen(run.target)}>
          {run.text}
        </button>
      );
    case "outsideLink":
      return (
        <a
          class={
            run.isUnderlined
              ? "legal-outside-link text-link legal-underlined"
              : "legal-outside-link text-link"
          }
          href={run.address}
          target="_blank"
          rel="noopener noreferrer"
          onClick={(event) => {
            // Opened by the app, never inside its own frame.
            event.preventDefault();
            openOutside(run.address);
          }}
        >
          {run.text}
        </a>
      );
  }
}
