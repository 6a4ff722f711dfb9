/**
 * Loads a module that is only wanted, not needed, for this start (a chunk fetched from the
 * network): when the fetch fails, as it does when the phone goes offline in the first seconds,
 * it is tried again once the network returns instead of leaving an uncaught error.
 */
export function importWhenOnline<T>(load: () => Promise<T>, use: (module: T) => unknown, target: Pick<Window, 'addEventListener'> = window): void {
  load().then(use, () => target.addEventListener('online', () => importWhenOnline(load, use, target), { once: true }))
}
