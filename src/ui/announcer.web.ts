// Tells screen readers something that appeared on screen without taking focus. Browsers read out a
// live region only when it was already in the page before its text changed, so there is one polite
// region, added once and never removed.

let region: HTMLElement | undefined;

function liveRegion(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('role', 'status');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.setAttribute('data-announcer', '');
  // Out of sight, but not display:none, which would take it out of the accessibility tree.
  region.style.cssText =
    'position:fixed;width:1px;height:1px;margin:-1px;padding:0;overflow:hidden;clip:rect(0 0 0 0);white-space:nowrap;border:0';
  document.body.appendChild(region);
  return region;
}

// Ready before the first announcement, so that one is read too.
if (typeof document !== 'undefined' && document.body) liveRegion();

let pending: string | undefined;

/**
 * Said after the task that asked for it, so that the work of the live region does not hold up what
 * that task does next (the request the spinner stands for); of several texts in one task, the last.
 */
export function announce(text: string): void {
  if (typeof document === 'undefined') return;
  const scheduled = pending !== undefined;
  pending = text;
  if (scheduled) return;
  setTimeout(() => {
    const next = pending!;
    pending = undefined;
    const target = liveRegion();
    // The same text twice in a row is no change to the region: a non-breaking space tells them apart.
    target.textContent = target.textContent === next ? `${next}\u00A0` : next;
  }, 0);
}
