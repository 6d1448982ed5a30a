// Marks the first screen at the moment the splash picture drawn by index.html was painted (its element
// timing), so a busy main thread afterwards does not move it. A file of its own because the content
// security policy allows no inline script.
(() => {
  const MARK = 'first-screen';
  const mark = (startTime) => {
    if (performance.getEntriesByName(MARK, 'mark').length === 0) performance.mark(MARK, { startTime });
  };
  if (
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes?.includes('element')
  ) {
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.identifier !== 'boot-splash') continue;
        mark(entry.renderTime || entry.loadTime);
        observer.disconnect();
      }
    });
    observer.observe({ type: 'element', buffered: true });
    return;
  }
  const img = document.getElementById('boot-splash-img');
  const painted = () => requestAnimationFrame(() => setTimeout(() => mark(performance.now()), 0));
  if (!img || img.complete) painted();
  else {
    img.addEventListener('load', painted);
    img.addEventListener('error', painted);
  }
})();
