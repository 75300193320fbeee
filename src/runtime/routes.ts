/**
 * The page table: routes in the app's order, with titles and window flags, the tab bar and the
 * entry page. Data only: a route's component is the file `pages/<area>/<folder>/<file>.vue`,
 * which the app's page loader brings (registered with the navigator at start-up), so that the
 * runtime never reaches up into the pages.
 */
import type { Component } from 'vue'

/**
 * One row of the table after the defaults are filled in. The three boolean flags stay undefined
 * where a row doesn't set them, so test them for truth and not against `false`.
 */
export interface RouteRecord {
  /**
   * Written without a leading slash; the slash belongs to `RouteUrl`.
   */
  path: Route
  /**
   * Not unique, so it can't identify a page: "账号设置" is the title of two routes.
   */
  title: string
  /**
   * Not the same set as `isTabBar`: the four tab pages have both through `tab`, while the entry
   * page sets this one alone.
   */
  isQuit?: boolean
  /**
   * Decides membership of `TabRoute` too. The path doesn't: "pages/tabBar/myUser/myUser" lies in
   * the tab area but has no flag, so it is no tab route.
   */
  isTabBar?: boolean
  pullDownRefresh?: boolean
  /**
   * Black unless the row says otherwise, as the rows of homepage and customer do.
   */
  statusBarText?: 'black' | 'white'
  /** "custom": the page draws its own header; "default": the platform title bar. */
  navigationStyle: 'custom' | 'default'
}

/**
 * A row as written, before defaults. The path is held only to its "pages/" prefix here, because
 * `Route` is computed from the rows that this type checks. Path and title are left out of the
 * flags, so a row can't state them twice.
 */
type Row = readonly [path: `pages/${string}`, title: string, flags?: Partial<Omit<RouteRecord, 'path' | 'title'>>]

/**
 * `as const` is needed for the types: `TabRoute` picks the rows whose `isTabBar` is the literal
 * `true`. Widened to `boolean`, the flag would no longer match, and the tab pages would drop out
 * of that type.
 */
const tab = { isTabBar: true, isQuit: true } as const
/**
 * Can be spread together with `tab`: the aLarmChannelProvidera row ends up with all three flags.
 */
const pull = { pullDownRefresh: true } as const

// Written `as const`: the routes are a type (`Route`) that every navigation is checked against.
const rows = [
  ['pages/denglu/logina/guide', '登录', { isQuit: true }],
  ['pages/denglu/logina/logina', '登录'],
  ['pages/tabBar/homepage/homepage', '首页渠道商', { ...tab, statusBarText: 'white' }],
  ['pages/tabBar/aLarmChannelProvidera/aLarmChannelProvidera', '告警渠道商', { ...tab, ...pull }],
  ['pages/tabBar/my/my', '我的渠道商', tab],
  ['pages/tabBar/myUser/myUser', '我的-用户'],
  ['pages/tabBar/systemList/systemList', '用户系统列表', tab],
  ['pages/tavika-built-in/playVideo/playVideo', '视频播放页面'],
  ['pages/tavika-built-in/image-cropping/image-cropping', '图片裁剪'],
  ['pages/denglu/InformationFilling/InformationFilling', '资料填写'],
  ['pages/denglu/chooseIdentity/chooseIdentity', '选择身份'],
  ['pages/denglu/forgotPassword/forgotPassword', '忘记密码'],
  ['pages/denglu/next/next', '邮箱注册下一步'],
  ['pages/denglu/register/register', '注册'],
  ['pages/denglu/registrationAgreement/registrationAgreement', '服务协议'],
  ['pages/denglu/privacy/privacy', '隐私协议'],
  ['pages/denglu/resetPassward/resetPassward', '重设密码'],
  ['pages/qudaoshang/aboutAPP/aboutAPP', '关于APP'],
  ['pages/qudaoshang/aboutUs/aboutUs', '关于我们'],
  ['pages/qudaoshang/accountAndSecurity/accountAndSecurity', '账号与安全'],
  ['pages/qudaoshang/accountSettings/accountSettings', '账号设置'],
  ['pages/qudaoshang/addDevice/addDevice', '添加设备'],
  ['pages/qudaoshang/addInstaller/addInstaller', '添加安装工'],
  ['pages/qudaoshang/addMethodGuidance/addMethodGuidance', '添加方法引导'],
  ['pages/qudaoshang/alarmData/alarmData', '告警数据'],
  ['pages/qudaoshang/alarmDetails/alarmDetails', '告警详情'],
  ['pages/qudaoshang/alarmDetails/mapAddress', '地图定位'],
  ['pages/qudaoshang/alterMailbox/alterMailbox', '更改邮箱'],
  ['pages/qudaoshang/alternext/alternext', '更改邮箱下一步'],
  ['pages/qudaoshang/batteryList/batteryList', '电池列表', pull],
  ['pages/qudaoshang/cellMonitoring/cellMonitoring', '电芯监控'],
  ['pages/qudaoshang/connectivity/connectivity', '无线连接'],
  ['pages/qudaoshang/contactUs/contactUs', '联系我们'],
  ['pages/qudaoshang/customer/customer', '客户信息', { statusBarText: 'white' }],
  ['pages/qudaoshang/customerMannage/customerMannage', '客户管理', pull],
  ['pages/qudaoshang/customerdetails/customerdetails', '客户详情'],
  ['pages/qudaoshang/data/data', '电池数据'],
  ['pages/qudaoshang/distributionNetwork/distributionNetwork', '搜索设备-配网'],
  ['pages/qudaoshang/editInformation/editInformation', '编辑说明信息'],
  ['pages/qudaoshang/editinformationa/editinformationa', '编辑信息'],
  ['pages/qudaoshang/feedback/feedback', '意见反馈'],
  ['pages/qudaoshang/frequentProblem/frequentProblem', '常见问题', pull],
  ['pages/qudaoshang/historicalFeedbacka/historicalFeedbacka', '历史反馈'],
  ['pages/qudaoshang/improveInformation/improveInformation', '完善信息'],
  ['pages/qudaoshang/improveInformation/mapEditAddress', '地图定位', { navigationStyle: 'default' }],
  ['pages/qudaoshang/installationDetails/installationDetails', '安装工详情'],
  ['pages/qudaoshang/installedSystem/installedSystem', '已安装系统', pull],
  ['pages/qudaoshang/listdetails/listdetails', '清单详情'],
  ['pages/qudaoshang/massageDetails/massageDetails', '消息详情'],
  ['pages/qudaoshang/massageInform/massageInform', '消息通知', pull],
  ['pages/qudaoshang/newpassward/newpassward', '重设密码'],
  ['pages/qudaoshang/operationInformation/operationInformation', '运行信息'],
  ['pages/qudaoshang/operationtext/operationtext', '操作手册', pull],
  ['pages/qudaoshang/cancelacCount/cancelacCount', '注销账号', pull],
  ['pages/qudaoshang/reasonforaccountcaNcellation/reasonforaccountcaNcellation', '注销账号', pull],
  ['pages/qudaoshang/operationtexta/operationtexta', '操作手册详情'],
  ['pages/qudaoshang/problemDetailsa/problemDetailsa', '问题详情'],
  ['pages/qudaoshang/resetpassward/resetpassward', '设置新密码'],
  ['pages/qudaoshang/searchDevice/searchDevice', '搜索设备'],
  ['pages/qudaoshang/sharelist/sharelist', '信息共享清单'],
  ['pages/qudaoshang/systemDetails/systemDetails', '系统详情'],
  ['pages/qudaoshang/systemset/systemset', '系统设置'],
  ['pages/qudaoshang/upgrade/upgrade', '固件升级'],
  ['pages/qudaoshang/upgradeAgreement/upgradeAgreement', '升级协议'],
  ['pages/qudaoshang/warningmessage/warningmessage', '告警信息'],
  ['pages/qudaoshang/workerManagement/workerManagement', '安装工管理', pull],
  ['pages/yonghu/accountSetting/accountSetting', '账号设置'],
  ['pages/yonghu/addDevice/addDevice', '添加设备'],
  ['pages/yonghu/addMethod/addMethod', '添加方法'],
  ['pages/yonghu/addSystem/addSystem', '添加系统'],
  ['pages/yonghu/cardAndSafe/cardAndSafe', '账号与安全'],
  ['pages/yonghu/cellMonitoring/cellMonitoring', '电芯监控'],
  ['pages/yonghu/createNewUser/createNewUser', '创建新用户'],
  ['pages/yonghu/customerList/customerList', '客户列表'],
  ['pages/yonghu/details/details', '警告详情'],
  ['pages/yonghu/email/email', '更改邮箱'],
  ['pages/yonghu/emailAddress/emailAddress', '更改邮箱'],
  ['pages/yonghu/firmwareUpgrade/firmwareUpgrade', '固件升级'],
  ['pages/yonghu/informUser/informUser', '敬告用户'],
  ['pages/yonghu/messageDetailOne/messageDetailOne', '清单详情'],
  ['pages/yonghu/operationalInformation/operationalInformation', '运行信息'],
  ['pages/yonghu/orderMessageOne/orderMessageOne', '清单列表'],
  ['pages/yonghu/password/password', '重设密码'],
  ['pages/yonghu/registration/registration', '服务协议'],
  ['pages/yonghu/resetPassword/resetPassword', '重设密码'],
  ['pages/yonghu/searchSystem/searchSystem', '搜索系统'],
  ['pages/yonghu/switching/switching', '切换设备'],
  ['pages/yonghu/system/system', '系统设置'],
  ['pages/yonghu/systemdetailsa/systemdetailsa', '系统详情用户'],
] as const satisfies readonly Row[]

/** A route of the page table, as the table writes it ("pages/<area>/<folder>/<file>"). */
export type Route = (typeof rows)[number][0]

/** The routes of the tab pages. */
export type TabRoute = Extract<(typeof rows)[number], readonly [string, string, { readonly isTabBar: true }]>[0]

/** An address the navigator opens: "/" and a route, with or without its query ("a=1&id=…"). */
export type RouteUrl = `/${Route}` | `/${Route}?${string}`

/**
 * The flags are spread last so that a row overrides the defaults: customer becomes "white" and
 * keeps the "custom" header, while mapEditAddress gets the "default" header and keeps "black". A
 * row without flags spreads undefined, which adds nothing. Annotating the parameter as `Row` lets
 * rows of two and three entries be unpacked alike, but widens the path, hence the cast back to
 * `Route`. The order of the rows is kept, and `entryPage` depends on it.
 */
export const routes: readonly RouteRecord[] = rows.map(([path, title, flags]: Row): RouteRecord => ({
  path: path as Route,
  title,
  navigationStyle: 'custom',
  statusBarText: 'black',
  ...flags,
}))

/**
 * Keys have neither leading slash nor query, so "/pages/tabBar/my/my?a=1" must be cut to
 * "pages/tabBar/my/my" before the lookup; an unknown path gives undefined. The records are the
 * same objects as in `routes`. If a path stood in two rows, the later one would win here while
 * `routes` kept both.
 */
export const routeByPath: ReadonlyMap<string, RouteRecord> = new Map(routes.map((r) => [r.path, r]))

/**
 * Taken from the first row, so putting another row on top changes where the app enters. Like the
 * other paths it has no leading slash.
 */
export const entryPage = routes[0].path

/**
 * One slot of the tab bar. The table gives the starting values; the run-time state in `tabbar.ts`
 * works on copies, whose `text` and `visible` change.
 */
export interface TabSlot {
  pagePath: TabRoute
  text: string
  iconPath: string
  selectedIconPath: string
  /**
   * A hidden slot keeps its place in the list, so the indexes of the slots after it don't shift.
   */
  visible: boolean
}

/**
 * The position in `list` is the index that the functions of `tabbar.ts` take, so reordering the
 * slots changes what their callers address. This order differs from that of the rows: systemList
 * is slot 1 here but the last tab page there. Slots 0 and 1 share text and icons, and only the
 * first is visible at start.
 */
export const tabBarConfig = {
  color: '#333333',
  selectedColor: '#0D83FF',
  backgroundColor: '#ffffff',
  borderColor: 'rgba(0,0,0,0.4)',
  /** px */
  height: 50,
  list: [
    { pagePath: 'pages/tabBar/homepage/homepage', text: '首页', iconPath: '/static/tab/tab_diy0.png', selectedIconPath: '/static/tab/tab_diy0_active.png', visible: true },
    { pagePath: 'pages/tabBar/systemList/systemList', text: '首页', iconPath: '/static/tab/tab_diy0.png', selectedIconPath: '/static/tab/tab_diy0_active.png', visible: false },
    { pagePath: 'pages/tabBar/aLarmChannelProvidera/aLarmChannelProvidera', text: '报警', iconPath: '/static/tab/tab_diy1.png', selectedIconPath: '/static/tab/tab_diy1_active.png', visible: true },
    { pagePath: 'pages/tabBar/my/my', text: '我的', iconPath: '/static/tab/tab_diy2.png', selectedIconPath: '/static/tab/tab_diy2_active.png', visible: true },
  ] as TabSlot[],
}

/** What a page file exports. */
export type PageModule = { default: Component }

/** Brings a route's page module; undefined for a route without a page file. */
export type PageLoader = (route: Route) => Promise<PageModule | undefined>
