// Hands this page's address (which carries the sign-in outcome) back to the app window that
// opened the sign-in popup, then closes. Same origin only: the message is addressed to our own
// origin, and the channel is same-origin by construction. The app checks the state value.
(function () {
  var msg = { type: 'vexa-oauth-callback', href: window.location.href };
  try {
    if (window.opener && !window.opener.closed) window.opener.postMessage(msg, window.location.origin);
  } catch {
    // opener gone or cut off by the browser: the channel below still carries it
  }
  try {
    if (typeof BroadcastChannel === 'function') {
      var channel = new BroadcastChannel('vexa-oauth');
      channel.postMessage(msg);
      channel.close();
    }
  } catch {
    // nothing else to try
  }
  // the token must not linger in this window's history
  try {
    window.history.replaceState(null, '', window.location.pathname);
  } catch {
    // ignore
  }
  window.close();
})();
