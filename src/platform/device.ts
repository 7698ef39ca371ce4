import { APP_VERSION } from "../settings";

/** The installed app's version name, such as 1.0.3. */
export function appVersionName(): Promise<string> {
  return Promise.resolve(APP_VERSION);
}

/** The device's operating-system release read from the user agent ("13" for Android 13), or "". */
export function osRelease(
  userAgent: string = typeof navigator !== "undefined" ? navigator.userAgent : "",
): string {
  const match = /Android\s+([0-9][0-9.]*)/.exec(userAgent);
  return match ? match[1] : "";
}
