// Hash routes #/protocol, #/private and #/about; anything else shows the about page.
(() => {
  const pages = Array.from(document.querySelectorAll('main > article'));
  const links = Array.from(document.querySelectorAll('.tabs a'));

  function show() {
    // Strips the leading "#/" or "#", so "#/private" gives "private", which is matched against the
    // article ids.
    const wanted = location.hash.replace(/^#\/?/, '');
    const page = pages.find((p) => p.id === wanted) || document.getElementById('about');
    for (const p of pages) p.hidden = p !== page;
    for (const a of links) {
      if (a.getAttribute('href') === `#/${page.id}`) a.setAttribute('aria-current', 'page');
      else a.removeAttribute('aria-current');
    }
    document.title = `${page.dataset.title} - Tovil`;
    window.scrollTo(0, 0);
  }

  window.addEventListener('hashchange', show);
  // Browsers fire hashchange only on later changes, so the first page has to be shown by hand.
  show();
})();
