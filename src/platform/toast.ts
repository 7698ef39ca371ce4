import "./toast.css";

/** How long a short toast stays. */
const TOAST_MS = 2000;

let element: HTMLDivElement | null = null;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

/** Shows a short toast in the middle of the screen: white text on the given colour, at the given size. */
export function showToast(text: string, background: string, fontSize: number): Promise<boolean> {
  if (typeof document === "undefined") return Promise.resolve(false);
  if (!element) {
    element = document.createElement("div");
    element.className = "toast";
    element.setAttribute("role", "status");
    element.setAttribute("aria-live", "polite");
    document.body.appendChild(element);
  }
  // textContent only: server messages never become markup.
  element.textContent = text;
  element.style.background = background;
  element.style.fontSize = `${fontSize}px`;
  element.classList.add("toast-shown");
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = setTimeout(cancelToast, TOAST_MS);
  return Promise.resolve(true);
}

/** Withdraws the toast on screen. */
export function cancelToast(): Promise<boolean> {
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = null;
  element?.classList.remove("toast-shown");
  return Promise.resolve(true);
}
