/** Opens http and https addresses outside the app's frame; anything else is refused. Yields whether it opened. */
export function openExternal(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  if (typeof window === "undefined") return false;
  try {
    // With noopener the result is always null, so a window that the host sends to the browser counts as opened.
    window.open(url.href, "_blank", "noopener");
    return true;
  } catch {
    return false;
  }
}
