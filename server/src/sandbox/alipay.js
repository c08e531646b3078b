// The sandbox payment page inside the app's web page sheet: "dismiss" closes the sheet.
(function () {
  var framed = window.parent && window.parent !== window;
  function dismiss() {
    if (framed) window.parent.postMessage('dismiss', location.origin);
  }
  var buttons = document.querySelectorAll('[data-dismiss]');
  for (var i = 0; i < buttons.length; i++) {
    buttons[i].addEventListener('click', function (e) {
      if (!framed) return;
      e.preventDefault();
      dismiss();
    });
  }
  // The sheet tells the page when the system switches between light and dark.
  window.addEventListener('message', function (e) {
    if (e.origin !== location.origin || !e.data || e.data.event !== 'prefers-color-scheme') return;
    document.documentElement.setAttribute('data-scheme', e.data.data === 'dark' ? 'dark' : 'light');
  });
  if (document.body.getAttribute('data-done') === '1' && framed) setTimeout(dismiss, 1200);
})();
