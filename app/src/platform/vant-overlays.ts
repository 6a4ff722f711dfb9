// Dialogs, action sheets and the picture viewer come after the first screen: none of them is on it.
import 'vant/es/dialog/style'
import 'vant/es/image-preview/style'
import 'vant/es/action-sheet/style'

export { ActionSheet } from 'vant/es/action-sheet'
export { showDialog } from 'vant/es/dialog'
export { showImagePreview } from 'vant/es/image-preview'
// A dialog keeps the focus inside while it is open: the trap comes with the dialogs.
export { createFocusTrap } from 'focus-trap'
