import type { Permission } from '@/app/device'

export interface Explanation {
  title: string
  content: string
  /** toast when the member refuses */
  refused: string
}

/** Why each permission is asked for, shown while the system asks. */
export const explanations: Record<Permission, Explanation> = {
  CAMERA: {
    title: '相机权限使用说明',
    content: '用于扫描邀请二维码，读取邀请码后为您打开注册页面。',
    refused: '未获得相机权限，无法扫码，请在系统设置中开启',
  },
  WRITE_EXTERNAL_STORAGE: {
    title: '存储权限使用说明',
    content: '用于将海报图片保存到您的手机相册。',
    refused: '未获得存储权限，无法保存图片，请在系统设置中开启',
  },
}
