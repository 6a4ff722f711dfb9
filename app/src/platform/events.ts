import type { EventChannel, EventHandler } from './types'

/** The app-wide event channel; a handler that throws does not stop the others. */
export function createEventChannel(onError: (name: string, error: unknown) => void = () => {}): EventChannel {
  const handlers = new Map<string, Set<EventHandler>>()
  return {
    on(name, handler) {
      let set = handlers.get(name)
      if (!set) handlers.set(name, (set = new Set()))
      set.add(handler)
      return () => {
        set.delete(handler)
      }
    },
    off(name, handler) {
      if (handler) handlers.get(name)?.delete(handler)
      else handlers.delete(name)
    },
    emit(name, payload) {
      for (const handler of [...(handlers.get(name) ?? [])]) {
        try {
          handler(payload)
        } catch (error) {
          onError(name, error)
        }
      }
    },
  }
}
