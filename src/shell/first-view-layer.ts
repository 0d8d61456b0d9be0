// index.html's copy of the first view (src/listings/first-view.ts) lies over the app, beside
// <app-root>, until the page it copies has entered and drawn its pictures beneath it.

/** index.html's copy of the first view. */
export const FIRST_VIEW_LAYER = '.first-view';

/** Removes the copy: the page beneath it draws the same. */
export function dropFirstView(): void {
  document.querySelector(FIRST_VIEW_LAYER)?.remove();
}
