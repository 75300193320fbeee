/*
 * Supplies the English wording for a lookup by exact Chinese text. Domain code returns those
 * Chinese texts as they are: the badge, run-state and scan-toast texts of the systems module are
 * all keys here, so rewording one there means changing its key here too. Full-width punctuation
 * and inner blanks belong to a key, as in '姓      名'. Three long texts are imported as constants
 * and used as computed keys, which keeps both tables on the same wording. The entries form one
 * flat object, and the section comments only group them for reading.
 */
import { APP_FULL_NAME, LOCATION_NOTICE_ADD_SYSTEM, LOCATION_NOTICE_PROVISIONING } from './zh'

/**
 * English table, keyed by the Chinese wording. The texts are kept exactly as the app has always shown
 * them, misspellings, trailing blanks and no-break spaces (\u00a0) included. Keys the table lacks show
 * as written; an entry with an empty text shows nothing.
 */
const en: Record<string, string> = {
  // Tab bar
  '首页': 'Home page',
  '报警': 'Alarm',
  '我的': 'My',

  // Dialogs, buttons and notices shared by every page
  '提示': 'Tips',
  '取消': 'Exit',
  '确认': 'Confirm',
  '确定': 'Yes',
  '保存': 'Save',
  '操作成功~': 'Operation succeeded~',
  '暂无数据': 'There is currently no data available',
  '加载中...': 'loading...',
  '请输入': 'Please enter',
  '选填': 'Option',
  '登录失效，请重新登录': 'Login failed, please try again',
  '用户名不存在或者密码错误': 'User name does not exisit or password is incorrect',

  // Photo source sheet
  '拍照': 'Take a photo',
  '从手机相册选择': 'Choose from the album',

  // Language choice
  '语言': 'Language',
  '中文': 'Chinese',
  '英文': 'English',

  // Agreements and consent
  '服务协议': 'Service Agreement',
  '隐私政策': 'Privacy policies',
  '《服务协议》': 'User Registration Agreement',
  '与': 'and',
  '和': 'and',
  '《隐私协议》': 'Privacy Agreement',
  '点击登录即默认同意': 'By clicking\u00a0Enter, I agree to the\u00a0below',
  '我同意': 'I agree',
  '请先同意注册协议和隐私协议': 'Please accept the Registration Agreement and Privacy Agreement',
  '是否确认同意服务协议和隐私协议': 'Are you sure you agree to the service agreement and privacy agreement',
  '注册协议': 'Registration agreement',

  // First-start guide
  '跳过': 'Skip',

  // Sign-in
  '账号': 'Account',
  '密码': 'Password',
  '请输入账号': 'Please enter account number',
  '请输入密码': 'Please enter password',
  '记住密码': 'Remember password',
  '忘记密码？': 'Forget your password?',
  '进入': 'Enter',
  '注册': 'Register',
  '请输入正确的邮箱': 'Please enter correct email',

  // Registration
  '选择您要注册的身份': 'Select identity',
  '我是个人用户': 'I am personal user',
  '我是渠道商家': 'I am distributor',
  '注册账户': 'Create\u00a0an account',
  '请输入邮箱账号': 'Please enter your email as the account',
  '下一步': 'Next step',
  '已有账号？': 'Already have an account? ',
  '去登录': 'Go to login',
  '该邮箱已被注册，您可进行以下操作': 'This email address is already in use, you may proceed with one of the following operations',
  '更换邮箱': 'Change another email',
  '该邮箱已注册': 'This email is already in use',
  '验证码': 'Verification code',
  '请输入验证码': 'Please enter verification code',
  '获取验证码': 'Get a verification code',
  '后重新获取': 'Resend verification code',
  '验证码已发送': 'Verification code already sent',
  '请输入密码(8~20位字母+数字)': 'Please enter password (8~20 letters+numbers)',

  // Profile
  '资料填写': 'Fill in information',
  '上传头像': 'Upload avatar',
  '姓名': 'Name',
  '昵称': 'Nickname',
  '联系电话': 'Contact',
  '账号设置': 'Account settings',
  '点击更换头像': 'Click to change avatar',
  '请输入姓名': 'Please enter name',

  // Password recovery and change
  // "请输入6-12位(字母+数字)密码": Chinese only; shown as written in English too.
  '找回密码': 'Retrieve the password',
  '重设密码': 'Reset password',
  '请设置新密码': 'Please set a new password',
  '输入新密码': 'Enter new password',
  '2次密码输入不一致,请重新输入': 'The password and confirmation password are different, please double-check and try again',
  '进入首页': 'Go to the front page',
  '验证码已失效，请重新获取': 'The verification code has expired, please obtain a new one',
  '账号与安全': 'Account and security',
  '更改密码': 'Change password',
  '请输入当前密码': 'Please enter current password',
  '验证': 'Verification',
  '操作成功~,请重新登录': 'Operation succeeded~ please log in gain',

  // E-mail change
  '更改邮箱': 'Change email ',
  '更改绑定邮箱': 'Change the registered email address',
  '输入新邮箱账号': 'Enter new email account',
  '填写验证码': 'Enter verification code',

  // Account cancellation
  '账号注销': 'Account cancellation',
  '永久注销且无法恢复，请谨慎操作': 'Log off permanently and unable to recover, please proceed with caution',
  '请选择注销账号的原因': 'Please select the reason',
  '多账号,释放手机号': 'I have multiple accounts',
  '不想用了': 'I don\'t want to use it anymore',
  '其他': 'Others',
  '请填写注销原因': 'Please specify the reason',

  // Home dashboard
  '已安装系统': 'System installed',
  '总台数': 'Total installations',
  '台': 'Pcs',
  '总容量': 'Total capacity',
  'kWh': 'kWh',
  '新客户': 'New clients',
  '人': 'People',
  '总客户': 'Total clients',
  '全部': 'All',
  '套': 'cover',
  '设备台数': 'Number of equipment',
  '台数': 'Number',
  '请选择设备型号': 'Please select the device model',
  '告警提醒': 'Alarm',
  '您有一台设备发生异': 'An error has occurred to one device',
  '查看': 'View',

  // System lists
  '系统列表': 'System list',
  '系统名称、邮箱、地址': 'System name, email and address',
  'SOC': 'SOC',
  '状态': 'Status',
  '正常': 'Normal',
  '告警': 'Alarm',
  '报错': 'Error',
  '离线': 'Off-line',
  '确认删除当前系统吗？': 'Are you sure to delete current system?',
  '请先绑定渠道商': 'Please bind on distributor first',
  '您已经拥有此设备': 'The device is under your name',
  '此设备已被添加': 'This device is already in the list',

  // Run states
  '上电初始化': 'Turning on',
  '自检': 'Self-check',
  '充电': 'Charging',
  '放电': 'Discharging',
  '静置': 'Resting',

  // System details and editor
  '系统信息': 'System information',
  '系统名称': 'System name',
  '系统照片': 'System photo',
  '系统类型': 'System type',
  '装机总容量': 'Total installed capacity',
  '所在位置': 'Location',
  '编辑信息': 'Edit',
  '地区': 'Territory',
  '经纬度': 'Longitude and latitude',
  '详细地址': 'Detailed address',
  '系统描述': 'System description',
  '描述内容': 'Descriptions',
  '北纬N：': 'North latitude (N)',
  '东经E：': 'East longitude (E)',
  '手动录入位置信息（选填）': 'Manually input position information (optional)',
  '电池设备': 'Battery device',
  '客户信息': 'Client information',
  '告警信息': 'Alarm information',
  '删除系统': 'Delete the system',
  '完善系统信息': 'To perfect system information',
  '请上传系统照片': 'Please upload system photo',
  '请选择系统类型': 'Please select a system type',
  '请选择地址': 'Please select address',
  '选择地区': 'Select territory',
  '保存成功': 'Saved successfully',
  [LOCATION_NOTICE_ADD_SYSTEM]: 'Obtaining location permissions is used to obtain the nearest location when adding a system. If denied, nearby places must be searched manually. This service will also be provided when the application is not in use or closed. Usage list: 1: Add system to obtain specific locations. 2. Obtain the WiFi name of the link and obtain the current location for network distribution',

  // Battery list
  // "SN", "V", "A": Chinese only; shown as written in English too.
  '电池列表': 'Battery list',
  '设备SN码': 'Device SN code',
  '电压': 'Voltage',
  '电流': 'Current',
  '确认删除当前设备吗？': 'Are you sure to delete current device?',

  // Device dashboard
  '电池温度': 'Battery temp.',
  '温度': 'Temperature',
  '充电中': 'Charging',
  '放电中': 'Discharging',
  '功率': 'Power',
  '运行信息': 'Operating information',
  '电芯监控': 'Cell monitoring',
  '告警数据': 'Alarm data',
  '日': 'Day',
  '月': 'Month',
  '年': 'Year',
  '有新的固件版本可使用，是否更新?': 'A new firmware is available, do you want to upgrade?',
  '去升级': 'Go and upgrade',

  // Running information
  '电池状态': 'Battery status',
  '实时时间': 'Real time',
  '设备型号': 'Device model',
  '电池SOC': 'SOC',
  '电池SOH': 'SOH',
  '总电压': 'Total voltage',
  '实时功率': 'Real-time power',
  '压差': 'Pressure difference',
  '板载温度': 'BMS circuit board temp.',
  '板载电压': 'BMS ciurcuit board voltage',
  '最高报警等级': 'Highest alarm class',
  '主控故障状态': 'Main control fault status',
  '故障': 'Fault',
  '最大电池电压': 'Max.\u00a0battery voltage',
  '最小电池电压': 'Min.\u00a0battery voltage',
  '最大电池电压节号': 'Cell No. with max. voltage',
  '最小电池电压节号': 'Cell No. with min. voltage',
  '平均电压': 'Average voltage',
  '最大电池温度': 'Max.\u00a0battery temp.',
  '最小电池温度': 'Min.\u00a0battery temp.',
  '最大电池温度节号': 'Cell No. with max. temp.',
  '平均温度': 'Average temp.',
  '最大电池': 'Max. cell No.',
  '最小电池': 'Min. cell No.',
  '平均': 'Average',
  '节号': 'Cell No.',
  '累计充电量': 'Accumulative charging capacity',
  '累计放电量': 'Accumulative discharging capacity',
  '单次充电量': 'Single charging capacity',
  '单次放电量': 'Single discharging capacity',
  '电池循环次数': 'Battery cycle counts',
  '软件驱动版本号': 'Software driver version',

  // Cell monitoring
  '电芯': 'Cell',

  // Alarm lists
  '输入设备名、SN码': 'Enter device name and SN code',
  '当前告警': 'Current alarm',
  '历史告警': 'History alarm',
  '告警时间': 'Alarm time',
  '查看详情': 'View details',

  // Alarm kinds
  '组端电压上限': 'Upper limit of output voltage',
  '组端电压下限': 'Lower limit of output voltage',
  '单体电压上限': 'Upper limit of cell voltage',
  '单体电压下限': 'Lower limit of cell voltage',
  '单体电压静置保护': 'Cell voltage under standing protection',
  '单体静置温度上限': 'Upper limit of cell standing temp.',
  '单体静置温度下限': 'Lower limit of cell standing temp.',
  '单体充电温度上限': 'Upper limit of cell charging temp.',
  '单体充电温度下限': 'Lower limit of cell charging temp.',
  '单体放电温度上限': 'Upper limit of cell discharging temp.',
  '单体放电温度下限': 'Lower limit of cell discharging temp.',
  'SOC上限': 'Upper SOC limit',
  'SOC下限': 'Lower SOC limit',
  '充电电流上限': 'Upper limit of charging current',
  '放电电流上限': 'Upper limit of discharging current',
  '板载温度过高': 'BMS circuit board overheat',
  '板载温度过低': 'BMS circuit board underheat',
  '压差告警': 'Differential pressure alarm',
  '温差告警': 'Temperature difference alarm',

  // Alarm details and a device's alarm data
  '告警详情': 'Alarm description',
  '已解决': 'Already solved',
  '待解决': 'To be solved',
  '详情': 'Details',
  '设备位置': 'Device location',
  '告警名称': 'Alarm name',
  '告警等级': 'Alarm class',
  '告警原因': 'Alarm reason',
  '备注说明': 'Remarks',
  '告警状态': 'Alarm status',
  '一级': '1st class',
  '二级': '2nd class',
  '三级': '3rd class',

  // Adding a device and Wi-Fi provisioning
  '添加设备': 'Add device',
  '无线连接': 'Wireless connection',
  '打开手机跟设备无线网进行连接': 'Connect you phone with WiFi',
  '如何添加设备？': 'How to add device?',
  '添加方法': 'Adding methods',
  '开始配网': 'Start to configure network',
  '请输入WiFi账号': 'Please enter WiFi account',
  '返回': 'Return',
  '连接': 'Connect',
  '配网成功': 'Network successfully distributed',
  '绑定设备信息': 'Bind device information',
  '配网失败请重新操作': 'Network configuration failed, please try again',
  '设备不在线': 'Device is off line',
  [LOCATION_NOTICE_PROVISIONING]: 'Obtaining location permissions is used to network devices. If denied, this feature will not be able to be used to network devices. This service will not be provided when the application is not in use or closed. Usage list: 1: Add system to obtain specific locations. 2. Obtain the WiFi name of the link and obtain the current location for network distribution',

  // Device and system search screens
  '搜索设备列表': 'Search device list',
  '搜索系统': 'Search system',
  '添加系统': 'Add system',
  '搜索系统列表': 'Search system list',
  '刷新列表': 'Refresh list',
  '选择': 'Select',
  '网络连接中，请稍等...': 'Network connection in progress, please wait...',
  '设备连接成功': 'Device sucessfully connected',

  // Firmware upgrade
  '固件升级': 'Firmware upgrade',
  '升级协议': 'Upgrade protocol',
  '立即下载升级': 'Download upgrade now',
  '已传输': 'Already transmitted',
  '下载完成 点击升级': 'Download completed. Click to upgrade',
  '升级过程中保持电量充足，请勿关闭设备': 'Keep enough power during upgrade and do not turn off the device',
  '升级': 'Upgrade',
  '固件升级成功': 'Firmware successfully upgraded',

  // My tab
  '通用': 'Conventional',
  '语言切换': 'Language switch',
  '温度单位': 'Unit of temperature',
  '意见反馈': 'Feedback',
  '设置': 'Settings',
  '我的服务': 'My service',
  '常见问题': 'FAQ',
  '操作手册': 'Operation manual',
  '关于APP': 'About APP',
  '关于我们': 'About us',
  '安装工管理': 'Installer management',
  '客户管理': 'Client management',
  '暂无权限': 'Permission denied',

  // Settings
  '信息共享清单': 'List of shared information',
  '清除缓存': 'Clear cache\u00a0and cookies',
  '确定清除缓存？': 'Are you sure to clear cache and rookies? ',
  '确定退出当前账号？': 'Are you sure to exit current account?',
  '退出登录': 'Logout',

  // Customers
  '输入用户昵称、邮箱': 'Enter user nickname and email',
  '客户详情': 'Client details',
  '客户名称': 'Client name',
  '说明信息': 'Notes',

  // Installers
  '确认删除当前安装工吗？': 'Are you sure to delete the current installer?',
  '创建安装工': 'Create installer',
  '安装工详情': 'Installer details',
  '添加时间': 'Adding\u00a0time',
  '创建新用户初始密码为：': 'Initial password for the new client created',

  // Feedback
  '我要反馈': 'I will give feedback',
  '反馈类型': 'Type of feedback',
  '反馈内容': 'Feedback description',
  '问题描述的越详细，有助于我们更快的解决问题': 'Detailed problem description will help us address the problem in a faster way',
  '请上传应用截图，最多上传6张': 'Please upload APP screnshots up to 6',
  '请留下您的联系方式': 'Please leave your contact information',
  '手机号/邮箱/QQ号': 'Cellphone/Email',
  '提交': 'Submit',
  '反馈记录': 'Feedback log',
  '历史反馈': 'Historical feedback',
  '反馈时间：': 'Feedback time',
  '平台回复：': 'Platform reply',

  // Messages, manuals and shared-information lists
  '消息通知': 'Notification',
  '消息详情': 'Notification detail',
  '操作手册详情': 'Description of Operation Manual',
  '清单列表': 'List of lists',
  '清单详情': 'List details',

  // About and contact
  '检查更新': 'Check update',
  '当前版本': 'Current version',
  '联系我们': 'Contact us',
  '复制': 'Copy',
  '复制成功': 'Successfully copied',
  '拨打电话': 'Dial phone number',
  [APP_FULL_NAME]: 'Quenvaris ESS APP',

  // Image cropping
  '重新选择': 'Re select',

  // Sample partner screens
  // "电站001": Chinese only; shown as written in English too.
  '编辑系统信息': 'Edit system information',
  '选择系统类型': 'Select system type',
  '电池设备名称': 'Name of battery',

  // End-user settings
  '确定要清除本地缓存？': 'Are you sure that you want to clear cache\u00a0and cookies?',
  '告警是否邮箱推送': 'Alarm notifications sent via email or not',
  '更改成功': 'Successfully revised',

  // End-user device, alarm and upgrade screens
  // "固件介绍 ×9": Chinese only; shown as written in English too.
  '切换设备': 'Switch device',
  '电芯温度过高': 'Cell overheat',
  '恢复时间': 'Recovery time',
  '渠道商信息': 'Distributor information',
  '姓      名': 'Name',
  '我知道了': 'Got it',

  // End-user add-device screens
  '第一步': 'First step',
  '打开设备开关': 'Turn on device switch',
  '第二步': '2nd step',
  '扫描设备sn码': 'Scan device SN code',
  '设备添加成功': 'Device successfully added',

  // End-user customer and content screens
  '客户列表': 'List of clients',
  '创建新用户': 'Create new user',
  '客户名': 'Client name',
  '客户邮箱': 'Client\'s email',
  '客户地址': 'Client\'s address',
  '联系电话（选填）': 'Contact (optional)',
  '标题': 'Title',
  '故障排查一': 'Fault check',

  // Held for the upload, cache and runtime helpers
  // "取消支付", "支付失败,请稍后重试", "W": Chinese only; shown as written in English too.
  '上传中': 'Uploading',
  '上传失败，请重试': 'Upload failed, please try again',
  '图片上传失败，请重试': '',
  '选择图片': 'Select Picture',
  '请上传头像': 'Please upload avatar',
  '请输入手机号': 'Please enter cellphone number',
  '请正确输入手机号': 'Please enter cellphone number correctly',
  '请发送验证码': 'Please send verification code',
  '请正确账号': 'Please enter correct account number',
  '发送中...': 'Sending',
  '缓存清理完成!': 'Cache\u00a0and cookies\u00a0cleared!',
  '中国': '',
  '上限': 'Upper limit',
  '下限': 'Lower limit',
  '切换语言': 'Switch language',
  '删除': 'Delete',
  '电池名称': 'Battery name',
  '至': 'To',
  '温差': 'Temp.\u00a0difference',
  '最小电池温度节号': 'Cell No. with min. temp.',
  '异常信息': 'Abnormal information',
  '过温预警': 'Overheat alarm',
  '过流预警': 'Overcurrent alarm',
  '您有一台设备发生异常': 'An error has occurred to one device',
  '注销流程': 'Log-off procedure',
  '安装工名称': 'Installer name',
  '邮箱': 'Email',
  '下载/加载问题': 'Download/upload',
  '会员付费问题': 'Premium membership',
  '章节/图片问题': 'Chapter/image',
  'APP体验问题': 'APP experience',
  '卡顿/不流畅': 'Stuck/freezed',
  '操作手册名称': 'Name of Operation Manual',
  '新闻标题': 'News title',
  '举报提醒': 'Reporting reminder',
  '清单名称': 'List name',
  '张': '',

  // App update: the dialog and the web build's notices about installing
  '发现新版本': 'New version available',
  '立即更新': 'Update now',
  '以后再说': 'Later',
  '下载中': 'Downloading',
  '检查更新失败，请稍后重试': 'Update check failed, please try again later',
  '网页版无法安装更新包，是否重新载入以使用最新版本?': 'The web version cannot install update packages. Reload now to use the newest version?',
  '网页版无法安装安装包，已打开下载地址': 'The web version cannot install the package; its download address has been opened',
  // Accounts: the image-cropping page
  '图片加载失败': 'The picture could not be loaded',
}

/**
 * The Record<string, string> type accepts any text as a key, so the compiler reports neither a
 * misspelt key nor a missing translation. A reader of the table must tell an absent key
 * (undefined) from an empty text such as the one for '张': a plain truthiness test would treat both
 * alike and show the Chinese where nothing is meant to appear.
 */
export default en
