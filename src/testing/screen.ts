// Test support only: nothing in the app imports this.

/** The toast on screen (text, font size, background), or null when none shows. */
export function shownToast(): { text: string; size: string; background: string } | null {
  const element = document.querySelector<HTMLElement>(".toast.toast-shown");
  if (!element) return null;
  return {
    text: element.textContent ?? "",
    size: element.style.fontSize,
    background: element.style.background,
  };
}

/** The toast's text, or "" when none shows. */
export function toastText(): string {
  return shownToast()?.text ?? "";
}

/** Takes the toast off the screen between tests. */
export function clearToast(): void {
  document.querySelector(".toast")?.classList.remove("toast-shown");
}

/** Clicks the button whose whole text is `name` (or matches it); fails when there is none. */
export function tapButton(container: ParentNode, name: string | RegExp): void {
  const button = [...container.querySelectorAll("button")].find((b) =>
    typeof name === "string" ? b.textContent === name : name.test(b.textContent ?? ""),
  );
  if (!button) throw new Error(`no button ${String(name)}`);
  button.click();
}
