// An iframe swallows the pointer moves that pass over it, which would end a drag there. The
// shield goes up when the press begins: a fast first move may already be over a frame.
let shielded: Map<HTMLIFrameElement, string> | undefined;

function lowerShield(): void {
  if (!shielded) return;
  for (const [frame, pointerEvents] of shielded) frame.style.pointerEvents = pointerEvents;
  shielded = undefined;
  window.removeEventListener('pointerup', lowerShield, true);
  window.removeEventListener('pointercancel', lowerShield, true);
}

/** Until the pointer is released, the page's frames let pointer events through to the app. */
export function shieldFramesUntilRelease(): void {
  if (shielded) return;
  shielded = new Map();
  for (const frame of document.querySelectorAll('iframe')) {
    shielded.set(frame, frame.style.pointerEvents);
    frame.style.pointerEvents = 'none';
  }
  window.addEventListener('pointerup', lowerShield, true);
  window.addEventListener('pointercancel', lowerShield, true);
}
