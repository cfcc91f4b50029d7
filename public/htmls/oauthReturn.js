// The social network's login dialog returns here: the answer in the address fragment goes to
// the Zuna window that opened the dialog (same origin only), and this window closes.
(function () {
  var fragment = window.location.hash;
  // The token must not stay in this window's address or history.
  history.replaceState(null, '', window.location.pathname);
  if (window.opener && window.opener !== window) {
    window.opener.postMessage({ type: 'zuna-oauth-return', fragment: fragment }, window.location.origin);
  }
  window.close();
})();
