/*
 * Draws the home list's loading picture from a fixed row array, inline bar sizes and its
 * stylesheet; it takes no props and keeps no state.
 */
import "./skeleton.css";

/**
 * The array's length sets the row count; the values serve only as keys.
 */
const ROWS = [0, 1, 2, 3, 4, 5, 6, 7];

/** The home list's placeholder: 8 grey rows, nothing moves. */
export function Skeleton() {
  return (
    <div class="skeleton" aria-hidden="true">
      {ROWS.map((row) => (
        <div class="skeleton-row" key={row}>
          <div class="skeleton-block" />
          <div class="skeleton-bars">
            <div class="skeleton-bar" style={{ width: "180px", height: "14px" }} />
            <div class="skeleton-bar" style={{ width: "160px", height: "12px", marginTop: "5px" }} />
            <div class="skeleton-bar" style={{ width: "150px", height: "12px", marginTop: "5px" }} />
          </div>
        </div>
      ))}
    </div>
  );
}
