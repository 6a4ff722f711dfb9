import type { PermissionKey } from '@/platform/types'

export interface PermissionExplanation {
  title: string
  explanation: string
}

/** Why the app asks for each runtime permission, shown while the system's own question is up. */
export const getAuthSyncList: Readonly<Record<PermissionKey, PermissionExplanation>> = {
  WRITE_EXTERNAL_STORAGE: {
    title: '存储空间/照片',
    explanation: '便于您使用该功能访问您的照片/图片/视频/其他文件，以编辑或管理相关内容。',
  },
  ACCESS_FINE_LOCATION: {
    title: '地理位置',
    explanation: '便于应用程序可以为您提供基于位置的服务、定位导航等功能。',
  },
  CALL_PHONE: { title: '拨打电话', explanation: '便于您使用该功能联系客服等场景下使用。' },
  CAMERA: { title: '相机', explanation: '便于您使用该功能进行拍照上传或识别。' },
}

/** How long the "disabled" toast stays alone before the settings page opens. */
export const SETTINGS_DELAY_MS = 500

export function disabledText(key: PermissionKey): string {
  return `${getAuthSyncList[key].title}权限已禁用，前往设置修改权限`
}
