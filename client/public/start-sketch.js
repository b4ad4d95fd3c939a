/*
 * Run in the page's head, before its first paint: marks the page with the screen this start opens on, so
 * that index.html's sketch of that screen is in the first paint (src/app/startSketch.ts takes it away).
 * The login screen without a stored user id, the accountless lists with "0", a signed-in user's lists
 * with any other id, as the start-up gate decides from the same entry (the secure-storage plugin's web
 * part keeps it in local storage). Nothing in the phone's shell, whose id sits in the Keystore, nor where
 * local storage cannot be read: the page then shows the loading screen alone.
 */
(() => {
  if (window.androidBridge || window.webkit?.messageHandlers?.bridge) return;
  let userId;
  try {
    userId = window.localStorage.getItem("capacitor-storage_userId");
  } catch {
    return;
  }
  document.documentElement.dataset.startSketch =
    userId === null ? "login" : userId === "0" ? "accountless" : "lists";
})();
