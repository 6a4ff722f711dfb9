import { createHydratedStorage } from '@/platform/storage'

/**
 * Drafts kept only while the app runs, never written to the device: the identity form's holds
 * identity card numbers and the pictures' addresses, which have no place in plain storage.
 */
export const sessionDrafts = createHydratedStorage([], { write() {}, erase() {} })
