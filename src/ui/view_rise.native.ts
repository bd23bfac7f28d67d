import type { HostInstance } from 'react-native';

/**
 * Draws `view` `rise` above where its layout puts it, without a render. The renderer keeps
 * props written this way across later renders until a render sends the key itself, so a
 * render must draw the same rise.
 */
export function writeRise(view: HostInstance, rise: number): void {
  view.setNativeProps({ style: { transform: [{ translateY: -rise }] } });
}
