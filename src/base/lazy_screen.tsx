import type { FunctionComponent } from "preact";
import { useLayoutEffect, useState } from "preact/hooks";
import { Scaffold } from "../toolkit/scaffold";
import { Loading } from "./loading";
import { popBack } from "./route";
import "./lazy_screen.css";

/** The first retry waits this long; each later one twice as long, up to the cap. */
export const FIRST_RETRY_MS = 1_000;
export const MAX_RETRY_MS = 16_000;

/** The wait before the given retry (1, 2, …). */
export function retryDelay(attempt: number): number {
  return Math.min(MAX_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, attempt - 1));
}

/**
 * A screen whose chunk may still be on its way: the ring turns until it arrives; a failed download is tried
 * again with growing waits, and a retry control lets the user try at once. Never a blank page.
 */
export function LazyScreen(props: { load: () => Promise<FunctionComponent>; loaded?: FunctionComponent }) {
  const [screen, setScreen] = useState<FunctionComponent | undefined>(() => props.loaded);
  const [failures, setFailures] = useState(0);
  const [attempt, setAttempt] = useState(0);

  useLayoutEffect(() => {
    if (screen) return;
    let isAlive = true;
    props.load().then(
      (component) => {
        if (isAlive) setScreen(() => component);
      },
      () => {
        if (isAlive) setFailures((n) => n + 1);
      },
    );
    return () => {
      isAlive = false;
    };
  }, [attempt]);

  useLayoutEffect(() => {
    if (failures === 0 || screen) return;
    const timer = setTimeout(() => setAttempt((n) => n + 1), retryDelay(failures));
    return () => clearTimeout(timer);
  }, [failures]);

  if (screen) {
    const Screen = screen;
    return <Screen />;
  }
  return (
    <Scaffold class="lazy-screen">
      <div class="lazy-screen-body" aria-busy="true">
        <Loading color="#FFC614" size={56} strokeWidth={3} />
        {failures > 0 && (
          <div class="lazy-screen-retry">
            <span>网络不给力，正在重试</span>
            <div class="lazy-screen-buttons">
              <button type="button" class="lazy-screen-button" onClick={() => popBack()}>
                返回
              </button>
              <button type="button" class="lazy-screen-button" onClick={() => setAttempt((n) => n + 1)}>
                重试
              </button>
            </div>
          </div>
        )}
      </div>
    </Scaffold>
  );
}
