// What the benchmarks' own scripts leave on the window of the app page they watch.
interface Window {
  /** The login road's time stamps, in ms on the page's clock (login_road.mjs). */
  __roadMarks: { loadStop?: number; evaluated?: number; finalClick?: number; notice?: number };
  /** The site screen's iframes, their loads and reloads (web_view_life.mjs). */
  __webViewLife: { created: number; reloads: number; loads: number };
}
