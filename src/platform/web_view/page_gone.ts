/**
 * An evaluation that ended because its page, or the whole web view, went away before the
 * script had run there: a redirect, a meta refresh, the screen closing. Nothing went wrong in
 * the script; the caller tells this from a failure of its own.
 */
export class PageGoneError extends Error {
  override name = 'PageGoneError';
}
