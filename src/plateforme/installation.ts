/** Lets the phone keep the app for offline starts; a failure only costs that. */
export function installerHorsLigne(): void {
  if (!("serviceWorker" in navigator) || !import.meta.env.PROD) return;
  navigator.serviceWorker.register("/sw.js").catch(() => {});
}
