// Installs the offline service worker on the web. The native apps carry their files already, and a worker
// there would only serve the previous version's files after an app update, so they get none.
if ('serviceWorker' in navigator && !window.Capacitor?.isNativePlatform?.()) {
  // The worker sits beside this file, whatever address the page was opened at.
  const here = document.currentScript?.src || location.href;
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register(new URL('sw.js', here), { scope: new URL('./', here).href })
      .catch(() => {
        // without a worker the game still plays; it only needs the network to start
      });
  });
}
