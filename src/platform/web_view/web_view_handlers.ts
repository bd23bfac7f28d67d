export type JavaScriptHandler = (values: unknown[], origin: string) => void;

/** The page message handlers of one web view, by the name of their page-global object. */
export class JavaScriptHandlers {
  private readonly _byName = new Map<string, JavaScriptHandler>();

  set(name: string, handler: JavaScriptHandler): void {
    this._byName.set(name, handler);
  }

  names(): string[] {
    return [...this._byName.keys()];
  }

  /** A message for a name without a handler reaches nothing; `origin`: the page that posted it. */
  deliver(name: string, values: unknown[], origin: string): void {
    this._byName.get(name)?.(values, origin);
  }
}
