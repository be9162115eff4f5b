// A browser keeps the failure of a module's import and hands it back for that address until the
// page is reloaded, so trying the same import() again never reaches the network. After a failure
// the file is imported again under a fresh address (a query the service ignores).

type Namespace = Record<string, unknown>;

const ADDRESS = /(?:https?:\/\/|\/)[^\s'"()]+?\.m?js(?:\?[^\s'"()]*)?/g;

/** The module's address named in a failed import's message (Chromium's and Firefox's name it). */
export function failedAddress(err: unknown): string | undefined {
  const message = err instanceof Error ? err.message : String(err);
  return message.match(ADDRESS)?.at(-1);
}

let fresh = 0;
/** The same file under an address the browser has not seen. */
export function freshAddress(address: string): string {
  fresh += 1;
  const url = new URL(address, globalThis.location?.href ?? 'http://localhost/');
  url.searchParams.set('retry', `${Date.now().toString(36)}${fresh}`);
  return url.href;
}

/* The fresh address is only known at run time; the bundler must leave this import alone. */
const importAddress = (address: string): Promise<Namespace> => import(/* @vite-ignore */ address) as Promise<Namespace>;

/**
 * Wraps a lazy import so that calling it again after a failure really loads again.
 * `pick` takes what the loader returns out of the module itself (the default export for screens).
 */
export function importAgain<T>(load: () => Promise<T>, pick: (module: Namespace) => T, importer = importAddress): () => Promise<T> {
  let loaded: Promise<T> | undefined;
  let address: string | undefined;
  return () => {
    if (loaded) return loaded;
    const attempt = address === undefined ? load() : importer(freshAddress(address)).then(pick);
    loaded = attempt;
    attempt.catch((err: unknown) => {
      loaded = undefined;
      // once the address is known, later failures (still offline) keep naming the first one
      address ??= failedAddress(err);
    });
    return attempt;
  };
}

/** A lazy import of a module whose namespace is used as it is. */
export function importModuleAgain<T>(load: () => Promise<T>): () => Promise<T> {
  return importAgain(load, (m) => m as T);
}

/** A lazy import of a module's default export (screens and components). */
export function importDefaultAgain<T>(load: () => Promise<T>): () => Promise<T> {
  return importAgain(load, (m) => m.default as T);
}
