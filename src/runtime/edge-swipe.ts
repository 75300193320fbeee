/**
 * iOS closes a page with a swipe from the screen's left edge, the system's own gesture on native
 * pages. The web view has no such gesture for the app's pages, so the shell reads it from the
 * touches: a swipe that starts at the edge and travels right, more across than up or down.
 */
export interface Touch {
  x: number
  y: number
}

/** How close to the left edge a swipe must start, and how far it must travel, in px. */
export const EDGE_PX = 24
export const DISTANCE_PX = 80

/** Whether a touch starting here may be the gesture; `left` is the app column's left edge. */
export function startsAtEdge(start: Touch, left = 0): boolean {
  return start.x - left <= EDGE_PX
}

/** Whether a touch from `start` to `end` is the gesture. */
export function isSwipeBack(start: Touch, end: Touch, left = 0): boolean {
  const dx = end.x - start.x
  const dy = Math.abs(end.y - start.y)
  return startsAtEdge(start, left) && dx >= DISTANCE_PX && dy * 2 <= dx
}
