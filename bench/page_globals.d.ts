// What the benchmarks' own scripts leave on the window of the app page they watch.
/** One timed move of a drag (drag_update.mjs), in ms on the page's clock. */
interface DragSample {
  timeStamp: number;
  start: number;
  handled?: number;
  committed?: number;
  frame?: number;
  frameDone?: number;
}

interface Window {
  /** The drag recorder's samples and long tasks (drag_update.mjs). */
  __drag?: {
    samples: DragSample[];
    longTasks: { start: number; durationMs: number }[];
    current: DragSample | null;
    armed: boolean;
    resolve: ((sample: DragSample | null) => void) | null;
    expect: () => Promise<DragSample | null>;
    stop: () => void;
  };
  /** The login road's time stamps, in ms on the page's clock (login_road.mjs). */
  __roadMarks: { loadStop?: number; evaluated?: number; finalClick?: number; notice?: number };
  /** The site screen's iframes and their loads; reloads are counted in the site's page (web_view_life.mjs). */
  __webViewLife: { created: number; reloads: number; loads: number };
}
