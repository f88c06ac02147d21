// Loads the sanitiser and the password digest on demand, so they stay out of the app's start.
// The navigation service waits for them before it opens any page, and the shell loads them when
// the browser is idle, so `trans` and `md5` of UtilService can stay synchronous.
type TextHelpers = typeof import('./text-helpers');

let loaded: TextHelpers | undefined;
let loading: Promise<TextHelpers> | undefined;

export function loadTextHelpers(): Promise<TextHelpers> {
  loading ??= import('./text-helpers').then((m) => (loaded = m));
  return loading;
}

/** The helpers once loaded; pages opened through the navigation service always find them. */
export function textHelpers(): TextHelpers {
  if (!loaded) throw new Error('text helpers not loaded yet: open the page through NavService');
  return loaded;
}
