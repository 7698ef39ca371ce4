import { ImageOff } from "lucide-preact";
import type { ComponentChildren, JSX } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { cachedImage, loadImage } from "../platform/image_cache";
import "./network_image.css";

/** Download progress of a picture: bytes received, and the total when known. */
interface ImageLoadProgress {
  received: number;
  total: number | null;
}

/** The icon shown in place of a picture that failed to load. */
export function imageErrorIcon(size: number, color = "currentColor"): JSX.Element {
  return <ImageOff size={size} color={color} aria-hidden="true" />;
}

/** The share of the picture received, or null (turning without a value) when the total is unknown or wrong. */
function progressValue({ received, total }: ImageLoadProgress): number | null {
  if (total === null || !Number.isFinite(total) || !Number.isFinite(received)) return null;
  // A total of 0 would divide by zero; a total below what arrived (compressed bodies) says nothing.
  if (total <= 0 || received < 0 || total < received) return null;
  return received / total;
}

const RING_RADIUS = 16;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/** A circular progress indicator: an arc for `value` 0..1, or a turning arc when `value` is null. */
export function CircularProgressIndicator(props: { value: number | null; size?: number; color?: string }) {
  const { value, size = 36, color = "currentColor" } = props;
  const isDeterminate = value !== null;
  return (
    <svg
      class={isDeterminate ? "progress-ring" : "progress-ring progress-ring-turning"}
      viewBox="0 0 40 40"
      width={size}
      height={size}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={isDeterminate ? Math.round(value * 100) : undefined}
    >
      <circle
        cx="20"
        cy="20"
        r={RING_RADIUS}
        fill="none"
        stroke={color}
        stroke-width="4"
        stroke-dasharray={
          isDeterminate ? `${RING_LENGTH * value} ${RING_LENGTH}` : `${RING_LENGTH * 0.3} ${RING_LENGTH}`
        }
      />
    </svg>
  );
}

/** The indicator shown while a picture loads, centred: its value is received/total, turning when unknown. */
export function imageProgressIndicator(progress: ImageLoadProgress): JSX.Element {
  return (
    <div class="progress-centre">
      <CircularProgressIndicator value={progressValue(progress)} />
    </div>
  );
}

type Watcher = () => void;
const watchers = new Map<Element, Watcher>();
let observer: IntersectionObserver | null = null;

/** Calls `onNear` once when `el` comes within 200 px of the screen; returns the cancel. */
function whenNearViewport(el: Element, onNear: Watcher): () => void {
  if (typeof IntersectionObserver === "undefined") {
    onNear();
    return () => {};
  }
  if (!observer) {
    observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          if (!entry.isIntersecting) continue;
          const watcher = watchers.get(entry.target);
          watchers.delete(entry.target);
          observer?.unobserve(entry.target);
          watcher?.();
        }
      },
      // scrollMargin widens the clip of scrolling lists too, where the engine knows it.
      { rootMargin: "200px", scrollMargin: "200px" } as IntersectionObserverInit,
    );
  }
  watchers.set(el, onNear);
  observer.observe(el);
  return () => {
    if (watchers.delete(el)) observer?.unobserve(el);
  };
}

/** `whenNearViewport` for pictures that load at once. */
function loadNow(_el: Element, onNear: Watcher): () => void {
  onNear();
  return () => {};
}

function isWebAddress(src: string | null | undefined): src is string {
  return typeof src === "string" && /^https?:\/\/[^/]/i.test(src.trim());
}

type Phase = "waiting" | "loading" | "done" | "error";

interface LoadState {
  src: string | null | undefined;
  phase: Phase;
  url: string;
  progress: ImageLoadProgress;
}

const NO_PROGRESS: ImageLoadProgress = { received: 0, total: null };

function initialState(src: string | null | undefined): LoadState {
  if (!isWebAddress(src)) return { src, phase: "error", url: "", progress: NO_PROGRESS };
  const hit = cachedImage(src);
  return hit !== null
    ? { src, phase: "done", url: hit, progress: NO_PROGRESS }
    : { src, phase: "waiting", url: "", progress: NO_PROGRESS };
}

function px(size: number | string | undefined): string | undefined {
  return typeof size === "number" ? `${size}px` : size;
}

/** Props of NetworkImage. */
interface NetworkImageProps {
  src: string | null | undefined;
  width?: number | string;
  height?: number | string;
  fit?: "cover" | "contain" | "fill";
  radius?: number;
  class?: string;
  alt?: string;
  /** Shown when the address is empty or invalid, or the picture fails. */
  errorWidget?: ComponentChildren;
  /** Shown while loading, with the progress so far. */
  loadingBuilder?: (progress: ImageLoadProgress) => ComponentChildren;
  /** Shown before and while loading when there is no loadingBuilder. */
  placeholder?: ComponentChildren;
  /** Loads as soon as it is drawn, not when it nears the screen: for the small pictures of long lists. */
  isEager?: boolean;
}

/** A picture from the web: loads when near the screen, through the image cache, with progress and error widgets. */
export function NetworkImage(props: NetworkImageProps) {
  const { src, loadingBuilder } = props;
  const boxRef = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<LoadState>(() => initialState(src));
  const [isShown, setShown] = useState(false);
  const wantsProgress = loadingBuilder !== undefined;

  // A new address starts over during this render, so the old picture never shows under it.
  let current = state;
  if (state.src !== src) {
    current = initialState(src);
    setState(current);
    setShown(false);
  }

  useEffect(() => {
    if (current.phase !== "waiting" || !isWebAddress(src)) return;
    const abort = new AbortController();
    const el = boxRef.current!;
    const update = (next: Partial<LoadState>) =>
      setState((prev) => (prev.src === src ? { ...prev, ...next } : prev));
    const watch = props.isEager ? loadNow : whenNearViewport;
    const stopWatching = watch(el, () => {
      update({ phase: "loading" });
      loadImage(
        src,
        wantsProgress ? (received, total) => update({ progress: { received, total } }) : undefined,
        abort.signal,
      ).then(
        (url) => update({ phase: "done", url }),
        () => {
          if (!abort.signal.aborted) update({ phase: "error" });
        },
      );
    });
    return () => {
      stopWatching();
      abort.abort();
    };
  }, [src]);

  const fit = props.fit ?? "cover";
  let content: ComponentChildren;
  if (current.phase === "error") {
    content = props.errorWidget;
  } else if (current.phase === "done") {
    // Only an address loaded by the <img> itself takes visible time; object URLs are already here.
    const isPending = !isShown && !current.url.startsWith("blob:");
    content = (
      <>
        {isPending && (loadingBuilder ? loadingBuilder(NO_PROGRESS) : props.placeholder)}
        <img
          class={isPending ? "network-image-img network-image-pending" : "network-image-img"}
          src={current.url}
          alt={props.alt ?? ""}
          decoding="async"
          style={{ objectFit: fit }}
          onLoad={() => setShown(true)}
          onError={() => setState((prev) => (prev.src === src ? { ...prev, phase: "error" } : prev))}
        />
      </>
    );
  } else {
    content = loadingBuilder ? loadingBuilder(current.progress) : props.placeholder;
  }

  return (
    <div
      ref={boxRef}
      class={props.class ? `network-image ${props.class}` : "network-image"}
      style={{
        width: px(props.width),
        height: px(props.height),
        borderRadius: props.radius !== undefined ? `${props.radius}px` : undefined,
      }}
    >
      {content}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------------------
// Pictures of long lists: plain <img data-src> elements filled in place, so that a row is never drawn again
// because its picture arrived, and no row holds a component or a listener of its own.

/** lucide's image-off, white: what a list picture that failed shows. */
const PICTURE_ERROR_SRC = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2" ' +
    'stroke-linecap="round" stroke-linejoin="round"><line x1="2" x2="22" y1="2" y2="22"/>' +
    '<path d="M10.41 10.41a2 2 0 1 1-2.83-2.83"/><line x1="13.5" x2="6" y1="13.5" y2="21"/>' +
    '<line x1="18" x2="21" y1="12" y2="15"/><path d="M3.59 3.59A1.99 1.99 0 0 0 3 5v14a2 2 0 0 0 2 2h14c.55 0 ' +
    '1.052-.22 1.41-.59"/><path d="M21 15V5a2 2 0 0 0-2-2H9"/></svg>',
)}`;

/** The class a list picture gets when it failed (its error icon shows). */
export const PICTURE_FAILED_CLASS = "list-picture-failed";

/** The address each list picture was last asked for. */
const asked = new WeakMap<HTMLImageElement, string>();

/** Shows the error icon in a list picture. */
export function showPictureError(img: HTMLImageElement): void {
  if (img.classList.contains(PICTURE_FAILED_CLASS)) return;
  img.classList.add(PICTURE_FAILED_CLASS);
  img.src = PICTURE_ERROR_SRC;
}

/**
 * Fills every `img[data-src]` under `root` that is not filled with its address yet, through the image cache:
 * at once when the picture is in memory, else when it has arrived; an address that is no web address, or a
 * picture that fails, shows the error icon. A list calls it for each block of rows it draws; `isMemoryOnly`
 * fills only the pictures in memory and leaves the others for a later call.
 */
export function loadPictures(root: ParentNode, isMemoryOnly = false): void {
  for (const img of root.querySelectorAll<HTMLImageElement>("img[data-src]")) {
    const src = img.getAttribute("data-src") ?? "";
    if (asked.get(img) === src) continue;
    if (isMemoryOnly) {
      const hit = isWebAddress(src) ? cachedImage(src) : null;
      if (hit === null) continue;
    }
    asked.set(img, src);
    img.classList.remove(PICTURE_FAILED_CLASS);
    if (!isWebAddress(src)) {
      showPictureError(img);
      continue;
    }
    const hit = cachedImage(src);
    if (hit !== null) {
      img.src = hit;
      continue;
    }
    loadImage(src).then(
      (url) => {
        if (asked.get(img) === src) img.src = url;
      },
      () => {
        if (asked.get(img) === src) showPictureError(img);
      },
    );
  }
}
