/** Installs the service worker that keeps every file of the app for offline use. */
export function registrarTrabajadorServicio(): void {
  if (!('serviceWorker' in navigator) || !import.meta.env.PROD) return;
  navigator.serviceWorker
    .register('./sw.js', { scope: './' })
    .catch((e: unknown) => console.error(e));
}
