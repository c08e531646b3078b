/*
 * Runs before the app bundle: sets the platform flag and copies `token` and
 * the invite code from the page address into storage. Kept as a plain
 * classic script so it runs first and stays allowed under a strict CSP.
 */
(function (win) {
  'use strict';

  // Value of the first piece named exactly `name`: the text after its first
  // "=" up to the next "=", not percent-decoded. undefined when absent.
  function paramOf(query, name) {
    var pieces = query.split('&');
    for (var i = 0; i < pieces.length; i++) {
      var parts = pieces[i].split('=');
      if (parts[0] === name) {
        return parts.length > 1 ? parts[1] : '';
      }
    }
    return undefined;
  }

  function queryOf(href) {
    var at = href.indexOf('?');
    if (at < 0) return '';
    var query = href.slice(at + 1);
    var hash = query.indexOf('#');
    return hash < 0 ? query : query.slice(0, hash);
  }

  function captureStartup(w) {
    // The phone shell injects the native bridge before any page script runs.
    var cap = w.Capacitor;
    var native = !!(cap && typeof cap.isNativePlatform === 'function' && cap.isNativePlatform());
    w.build_for_platform = native ? 'app' : 'web';

    var query = queryOf(String(w.location.href));
    if (!query) return;
    var store = w.localStorage;
    var token = paramOf(query, 'token');
    if (token !== undefined) store.setItem('token', token);
    var invite = paramOf(query, 'invite');
    var vc = invite !== undefined ? invite : paramOf(query, 'vc');
    if (vc !== undefined) store.setItem('vc', vc);
  }

  win.captureStartup = captureStartup;
  try {
    captureStartup(win);
  } catch (e) {
    // Storage can be unavailable (private mode); the app still starts.
    if (win.console) win.console.log('startup capture failed', e);
  }
})(window);
