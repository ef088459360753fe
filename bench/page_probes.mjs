// Code that runs inside the benchmarked pages. Each function is handed to Playwright, so it must not
// reach anything outside its own body.

/**
 * Installed before any page script: long tasks, long animation frames, the event timing of every
 * interaction (for INP), the moment of the last tap and of "Log In", and a recorder of frame intervals.
 */
export function installProbes() {
  const probe = { longTasks: [], longFrames: [], events: [], loginPressedAt: null, tapAt: null, frames: { on: false, intervals: [] } };
  Object.defineProperty(window, '__bench', { value: probe });
  const observe = (type, options, take) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true, ...options });
    } catch {
      // Not timed by this browser: the figure reads as empty.
    }
  };
  observe('longtask', {}, (entry) => probe.longTasks.push(entry.duration));
  // Long animation frames, with the scripts that ran in them, so a slow step can be traced to its code.
  observe('long-animation-frame', {}, (entry) =>
    probe.longFrames.push({
      duration: entry.duration,
      start: entry.startTime,
      scripts: entry.scripts.map((script) => ({ duration: Math.round(script.duration), what: `${script.invoker} ${script.sourceFunctionName || ''} ${script.sourceURL.split('/').pop()}:${script.sourceCharPosition}` })),
    }),
  );
  // Every event of an interaction, from the input to the next frame painted after its handlers.
  observe('event', { durationThreshold: 16 }, (entry) => entry.interactionId > 0 && probe.events.push({ id: entry.interactionId, start: entry.startTime, duration: entry.duration }));
  /** The longest interaction that began at or after `since` (ms on the page's clock): its INP. */
  probe.interactionSince = (since) => {
    const byId = new Map();
    for (const entry of probe.events) if (entry.start >= since - 1) byId.set(entry.id, Math.max(byId.get(entry.id) ?? 0, entry.duration));
    return byId.size === 0 ? 0 : Math.max(...byId.values());
  };
  /** Records the interval between every two animation frames until `stopFrames`. */
  probe.startFrames = () => {
    const frames = { on: true, intervals: [] };
    probe.frames = frames;
    let last = 0;
    const tick = (time) => {
      if (!frames.on) return;
      if (last) frames.intervals.push(time - last);
      last = time;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  probe.stopFrames = () => {
    probe.frames.on = false;
    return probe.frames.intervals;
  };
  document.addEventListener(
    'pointerdown',
    (event) => {
      probe.tapAt = event.timeStamp;
      const target = event.target instanceof Element ? event.target.closest('button, ion-button') : null;
      if (target && /Log In/.test(target.textContent ?? '')) probe.loginPressedAt = probe.tapAt;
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
