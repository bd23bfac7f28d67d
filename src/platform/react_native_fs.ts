import { TurboModuleRegistry } from 'react-native';

// The library's codegen spec, which its package exports leave out; a type import only, so the
// library's JavaScript stays out of the bundle while an upgrade that renames or retypes one of
// these calls fails the type check.
import type { Spec } from '../../node_modules/@dr.pogodin/react-native-fs/lib/typescript/src/NativeReactNativeFs';

/**
 * The part of @dr.pogodin/react-native-fs's native module the app uses, reached without the
 * library's JavaScript wrapper: that wrapper brings an HTTP status table and a Buffer
 * polyfill, some 75 KB of the Hermes bundle, for calls that need neither. The package stays a
 * dependency, so its native side is linked and built as usual. `readFile` gives the whole file
 * in base64.
 */
export type NativeFileModule = Pick<Spec, 'getConstants' | 'exists' | 'readFile' | 'unlink'>;

export function nativeFileModule(): NativeFileModule {
  return TurboModuleRegistry.getEnforcing<Spec>('ReactNativeFs');
}
