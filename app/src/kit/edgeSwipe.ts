import { appWidth } from './system';
import { pagePoint, touchThresholds, type PagePoint } from './touch';

/** iOS gives no swipe back to an app started from the home screen; this one stands in for it. */
export function isStandaloneIos(): boolean {
  return (navigator as Navigator & { standalone?: boolean }).standalone === true;
}

/** Calls onBack for a mostly sideways swipe to the right that starts at the app's left edge. */
export function installEdgeSwipeBack(onBack: () => void): () => void {
  let start: PagePoint | null = null;
  const appLeft = () => document.getElementById('app')?.getBoundingClientRect().left ?? 0;
  const begin = (event: TouchEvent) => {
    const point = pagePoint(event);
    start = point.x - appLeft() <= touchThresholds.edgeSwipeStart ? point : null;
  };
  const finish = (event: TouchEvent) => {
    if (!start) return;
    const point = pagePoint(event);
    const across = point.x - start.x;
    const down = Math.abs(point.y - start.y);
    start = null;
    if (across >= appWidth() * touchThresholds.edgeSwipeShare && down < across) onBack();
  };
  document.addEventListener('touchstart', begin, { passive: true });
  document.addEventListener('touchend', finish, { passive: true });
  return () => {
    document.removeEventListener('touchstart', begin);
    document.removeEventListener('touchend', finish);
  };
}
