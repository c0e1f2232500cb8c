/** Closes the launch screen that index.html draws before any script runs. */
export function closeLaunchScreen(): void {
  const screen = document.getElementById('launch-screen');
  if (!screen) return;
  screen.classList.add('launch-screen--closing');
  setTimeout(() => screen.remove(), 300);
}
