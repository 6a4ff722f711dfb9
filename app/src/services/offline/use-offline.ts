import { computed, type ComputedRef } from 'vue'
import { offlineState } from './index'

/**
 * True while the phone is known to be without network: the controls that send a change are
 * greyed out then. What still gets through is refused by the request layer with its message.
 */
export function useOffline(): ComputedRef<boolean> {
  return computed(() => !offlineState.online)
}
