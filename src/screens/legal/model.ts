import type { ScreenName } from "../routes";

/** One piece of a paragraph's text, with how it looks and what a tap does. */
export type Run =
  | { kind: "plain"; text: string }
  | { kind: "bold"; text: string }
  /** Underlined blue text that pushes another legal page. */
  | { kind: "link"; text: string; target: ScreenName }
  /** A tappable piece set inline with a touch ripple; pushes another legal page. */
  | { kind: "inlineLink"; text: string; target: ScreenName }
  /** Blue text that opens a web address in the system browser; underlined only where a page asks for it. */
  | { kind: "outsideLink"; text: string; address: string; isUnderlined?: boolean };

/** One block of rich text; its indentation is part of the first run's text. */
export interface Paragraph {
  runs: Run[];
  /** Base text size; 14 unless a document says otherwise. */
  size?: number;
  isCentred?: boolean;
}

/** The indentation most paragraphs begin with. */
export const INDENT = "       ";

export const plain = (text: string): Run => ({ kind: "plain", text });
export const bold = (text: string): Run => ({ kind: "bold", text });
export const link = (text: string, target: ScreenName): Run => ({ kind: "link", text, target });
export const inlineLink = (text: string, target: ScreenName): Run => ({
  kind: "inlineLink",
  text,
  target,
});
export const outsideLink = (text: string, address: string, isUnderlined = false): Run =>
  isUnderlined
    ? { kind: "outsideLink", text, address, isUnderlined }
    : { kind: "outsideLink", text, address };

/** A paragraph of the given runs; plain strings become plain runs. */
export function para(...runs: Array<Run | string>): Paragraph {
  return { runs: runs.map((run) => (typeof run === "string" ? plain(run) : run)) };
}

/** A plain paragraph with the usual indentation. */
export const body = (text: string): Paragraph => para(INDENT + text);

/** A paragraph set in bold throughout, with the usual indentation. */
export const boldBody = (text: string): Paragraph => para(bold(INDENT + text));

/** The whole text of a paragraph, runs joined. */
export function paragraphText(paragraph: Paragraph): string {
  return paragraph.runs.map((run) => run.text).join("");
}
