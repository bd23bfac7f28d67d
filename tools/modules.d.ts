// Typings for the parts of packages without their own that the tools use.

declare module 'semver' {
  /** Whether `version` is in `range` (npm's range syntax). */
  export function satisfies(version: string, range: string): boolean;
}

declare module 'eslint-config-expo/flat' {
  import type { Linter } from 'eslint';

  const config: Linter.Config[];
  export = config;
}
