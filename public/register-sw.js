// Installs the offline service worker on the web. The native apps carry their files already, and a worker
// there would only serve the previous version's files after an app update, so they get none.
if ('serviceWorker' in navigator && !window.Capacitor?.isNativePlatform?.()) {
  // The worker sits beside this file, whatever address the page was opened at.
  const here = document.currentScript?.src || location.href;
  const workers = navigator.serviceWorker;
  window.addEventListener('load', () => {
    workers.register(new URL('sw.js', here), { scope: new URL('./', here).href }).then(
      registration => {
        // A page open for days still hears of a new version: each time it is shown again, an hour or more
        // after the last look, the worker looks for one. The new one then waits, as after any deploy.
        let lastLook = Date.now();
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState !== 'visible' || Date.now() - lastLook < 3_600_000) return;
          lastLook = Date.now();
          registration.update().catch(() => {});
        });
      },
      () => {
        // without a worker the game still plays; it only needs the network to start
      },
    );
  });
  // A new version takes over only when the player asks for it ("Descargar"): every page of the game then
  // moves to it at once, so that none is left asking for files of a version the server no longer has. The
  // first worker of a first visit also takes the page over, which has nothing to move from.
  let controller = workers.controller;
  workers.addEventListener('controllerchange', () => {
    if (controller) location.reload();
    controller = workers.controller;
  });
}
