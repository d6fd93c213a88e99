import type { PermissionFacility } from '../platform/types'

/** Shown beside the system's question whenever the app asks for a permission. */
export const EXPLANATIONS: Record<PermissionFacility, string> = {
  image: '为了修改个人头像和发布信息图片视频等, 我们需要申请您设备的相机和存储权限',
  video: '为了发布信息图片视频等, 我们需要申请您设备的相机和存储权限',
  saveImage: '为了保存推广海报到手机相册, 我们需要申请您设备的存储权限',
  location: '为了根据您的位置展示附近订单信息, 我们需要申请您设备的位置权限',
  call: '为了联系客服/用户/咨询等, 我们需要申请您设备的拨打电话权限',
  record: '为了使用语言消息功能等, 我们需要申请您设备的麦克风权限',
  scan: '为了识别二维码信息, 我们需要申请您设备的相机权限',
  notify: '为了在您切到其他应用时提醒新订单, 我们需要申请您设备的通知权限',
}
