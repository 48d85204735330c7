/**
 * A click leaves a caret in the text it lands on, even text nobody can edit. Once that text is
 * hidden (it was on the page this screen now covers), Chromium searches for the caret's nearest
 * shown place on every frame that scrolls, walking back over the document: with a long chat
 * that search costs more than the rest of the frame. A collapsed selection in hidden text shows
 * nothing and can take no typing, so the screen drops it when it opens.
 */
export function dropHiddenCaret(): void {
  const selection = document.getSelection();
  if (selection === null || selection.rangeCount === 0 || !selection.isCollapsed) return;
  const anchor = selection.anchorNode;
  const holder = anchor instanceof Element ? anchor : (anchor?.parentElement ?? null);
  if (holder !== null && holder.isConnected && holder.getClientRects().length > 0) return;
  selection.removeAllRanges();
}
