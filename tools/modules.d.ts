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

declare module 'pngjs' {
  /** The codec; of it the tools use the synchronous reader, which gives any PNG as 8-bit RGBA. */
  export class PNG {
    static sync: { read(buffer: Buffer): { width: number; height: number; data: Buffer } };
  }
}

declare module 'patch-package/dist/PackageDetails' {
  /** A patch file's package, as patch-package names patch files; null for another name. */
  export function getPackageDetailsFromPatchFilename(file: string): {
    name: string;
    version: string;
    path: string;
    pathSpecifier: string;
  } | null;
}
