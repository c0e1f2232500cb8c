let closing = false;
const waiting = new Set<() => void>();

const launchScreenUp = () => !closing && typeof document !== 'undefined' && document.getElementById('launch-screen') !== null;

/** Closes the launch screen that index.html draws before any script runs. */
export function closeLaunchScreen(): void {
  const screen = document.getElementById('launch-screen');
  closing = true;
  // The page shows from the moment the screen starts to fade.
  const actions = [...waiting];
  waiting.clear();
  actions.forEach((action) => action());
  if (!screen) return;
  screen.classList.add('launch-screen--closing');
  setTimeout(() => screen.remove(), 300);
}

/**
 * Runs `action` once the page is really shown: at once, or when the launch screen starts to close
 * (a page opened by a reload or a link is built under it). Answers a cancel for an action no longer wanted.
 */
export function whenPageShown(action: () => void): () => void {
  if (!launchScreenUp()) {
    action();
    return () => {};
  }
  waiting.add(action);
  return () => waiting.delete(action);
}
