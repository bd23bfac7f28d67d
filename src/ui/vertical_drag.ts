import { useState } from 'react';
import { PanResponder } from 'react-native';

import { shieldFramesUntilRelease } from './drag_shield';

/** Movement, in logical pixels, after which a press is no longer a tap. */
const dragSlop = 4;

/**
 * Tells one press's taps from its vertical drags. Movements are the totals since the press
 * began; a press becomes a drag once it has moved more than the slop vertically, and a drag
 * never ends as a tap.
 */
class PressTracker {
  private _isDragging = false;
  private _previousDy = 0;
  private _leftTapSlop = false;

  /** The vertical movement since the previous drag update, or undefined before the drag. */
  move(dx: number, dy: number): number | undefined {
    if (Math.abs(dx) > dragSlop || Math.abs(dy) > dragSlop) this._leftTapSlop = true;
    if (!this._isDragging && Math.abs(dy) <= dragSlop) return undefined;
    this._isDragging = true;
    const deltaY = dy - this._previousDy;
    this._previousDy = dy;
    return deltaY;
  }

  isTap(dx: number, dy: number): boolean {
    return (
      !this._isDragging &&
      !this._leftTapSlop &&
      Math.abs(dx) <= dragSlop &&
      Math.abs(dy) <= dragSlop
    );
  }
}

export interface PressHandlers {
  /** Movement since the previous update, positive downwards. */
  onDragUpdate(deltaY: number): void;
  onTap(): void;
}

/**
 * Handlers for a view that takes every press on it from the start, so that a drag keeps
 * going wherever the finger goes. The handlers of the first render serve for the view's
 * whole life.
 */
export function useVerticalDrag(handlers: PressHandlers) {
  const [responder] = useState(() => {
    let press = new PressTracker();
    return PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onPanResponderGrant: () => {
        press = new PressTracker();
        shieldFramesUntilRelease();
      },
      onPanResponderMove: (_, gesture) => {
        const deltaY = press.move(gesture.dx, gesture.dy);
        if (deltaY !== undefined) handlers.onDragUpdate(deltaY);
      },
      onPanResponderRelease: (_, gesture) => {
        if (press.isTap(gesture.dx, gesture.dy)) handlers.onTap();
      },
      onPanResponderTerminationRequest: () => false,
    });
  });
  return responder.panHandlers;
}
