/**
 * Long keys that pages look up, in their own module so that a page (or the English table) can
 * name the very same text without loading the Chinese table.
 */
/** Notice shown when the location permission stands refused while a system's position is sought. */
export const LOCATION_NOTICE_ADD_SYSTEM = '获取位置权限用于添加系统时获取最近的位置，如果拒绝需要手动搜索附近的地点,应用程序未使用或关闭时也会提供此服务,使用列表:1:添加系统获取具体位置。2获取链接wifi名称获取当前位置进行配网'
/** Notice shown by the add-device page when the location permission stands refused. */
export const LOCATION_NOTICE_PROVISIONING = '获取位置权限用于给设备进行配网，如果拒绝将不能使用此功能给设备进行配网,应用程序未使用或关闭时不会提供此服务,使用列表:1:添加系统获取具体位置。2获取链接wifi名称获取当前位置进行配网'
/** Filler description of the end-user firmware screen: one key, Chinese only. */
export const FIRMWARE_INTRO_PLACEHOLDER = '固件介绍'.repeat(9)
