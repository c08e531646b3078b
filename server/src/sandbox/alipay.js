// The sandbox payment page inside the app's web page sheet: "dismiss" closes the sheet.
// The app may run at another origin than this server (the phone shell does), so the
// text goes to whatever frames the page; it carries nothing, and the sheet checks the sender.
(function () {
  const framed = window.parent && window.parent !== window;
  function dismiss() {
    if (framed) window.parent.postMessage('dismiss', '*');
  }
  const buttons = document.querySelectorAll('[data-dismiss]');
  for (let i = 0; i < buttons.length; i++) {
    buttons[i].addEventListener('click', function (e) {
      if (!framed) return;
      e.preventDefault();
      dismiss();
    });
  }
  // The sheet tells the page when the system switches between light and dark.
  window.addEventListener('message', function (e) {
    if (e.source !== window.parent || !e.data || e.data.event !== 'prefers-color-scheme') return;
    document.documentElement.setAttribute('data-scheme', e.data.data === 'dark' ? 'dark' : 'light');
  });
  if (document.body.getAttribute('data-done') === '1' && framed) setTimeout(dismiss, 1200);
})();
