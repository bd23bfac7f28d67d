import type { HostInstance } from 'react-native';

/**
 * Draws `view` `rise` above where its layout puts it, without a render: react-native-web's
 * views are the page's elements, and it writes this transform in the same words. The DOM keeps
 * it until a render changes the style's transform itself, so a render must draw the same rise.
 * A view moved this way gets a compositor layer of its own, so a move repaints nothing.
 */
export function writeRise(view: HostInstance, rise: number): void {
  const { style } = view as unknown as HTMLElement;
  style.willChange = 'transform';
  style.transform = `translateY(${-rise}px)`;
}
