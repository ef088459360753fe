// Code that runs inside the benchmarked pages. Each function is handed to Playwright, so it must not
// reach anything outside its own body.

/** Installed before any page script: long tasks and the moment "Log In" is pressed. */
export function installProbes() {
  const probe = { longTasks: [], loginPressedAt: null };
  Object.defineProperty(window, '__bench', { value: probe });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) probe.longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the scroll figure reads as empty.
  }
  document.addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target instanceof Element ? event.target.closest('button, ion-button') : null;
      if (target && /Log In/.test(target.textContent ?? '')) probe.loginPressedAt = performance.now();
    },
    true,
  );
}

/**
 * performance.now() once every condition holds for an element that is drawn: inside the viewport,
 * with a size, visible, and opaque through every ancestor (shadow roots included), so a page still
 * fading in does not count. `conditions` are { selector, text? }; false while any fails.
 */
export function drawnNow(conditions) {
  const parentOf = (node) => {
    if (node instanceof Element && node.assignedSlot) return node.assignedSlot;
    const parent = node.parentNode;
    if (parent instanceof ShadowRoot) return parent.host;
    return parent instanceof Element ? parent : null;
  };
  const drawn = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) return false;
    let opacity = 1;
    for (let node = element; node; node = parentOf(node)) {
      const style = getComputedStyle(node);
      if (style.visibility === 'hidden' || style.display === 'none') return false;
      opacity *= Number(style.opacity);
    }
    return opacity > 0.99;
  };
  for (const { selector, text } of conditions) {
    const found = [...document.querySelectorAll(selector)].some((element) => drawn(element) && (text === undefined || new RegExp(text).test(element.textContent ?? '')));
    if (!found) return false;
  }
  return performance.now();
}

/** Resolves after the next two frames and `ms` more: whatever a change set off has been drawn. */
export function settle(ms) {
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, ms))));
}
