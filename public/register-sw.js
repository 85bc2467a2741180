// Installs the offline service worker on the web. The native apps carry their files already, and a worker
// there would only serve the previous version's files after an app update, so they get none.
if ('serviceWorker' in navigator && !window.Capacitor?.isNativePlatform?.()) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {
      // without a worker the game still plays; it only needs the network to start
    });
  });
}
