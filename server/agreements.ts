/**
 * The configurable texts of the stand-in (agreements, about us, how to add a device, the
 * upgrade agreement), one per code and language, and the short agreement pages under
 * /xyhtml/ that the first-start privacy dialog links to.
 */
export type Language = 0 | 1

/**
 * One text in one language. `agreementPage` uses `name` as the page title and `value` as its body.
 */
export interface ConfigText {
  name: string
  /**
   * An HTML fragment that goes into the page as it stands, so a literal `<` or `&` in the wording
   * has to be written as an entity.
   */
  value: string
}

/**
 * Wraps each argument in its own paragraph with nothing between them: `p('a', 'b')` gives
 * `<p>a</p><p>b</p>`. It escapes nothing, so its lines are markup too.
 */
const p = (...lines: string[]): string => lines.map((l) => `<p>${l}</p>`).join('')

/**
 * Keyed by text code, then by language: 0 is Chinese, 1 is English. The inner `Record` makes the
 * compiler demand both languages for a new code, which lets `configText` pick one without a
 * fallback. The two texts served as pages, ZCXY and YSXY, open with their own `<h3>`, since the
 * page body shows `value` alone and `name` appears only in the title; the other texts have no
 * heading inside `value`. Renaming either of those codes means changing `AGREEMENT_PAGES` as well,
 * where codes are plain strings the compiler does not check.
 */
export const CONFIG_TEXTS: Record<string, Record<Language, ConfigText>> = {
  ZCXY: {
    0: {
      name: '服务协议',
      value:
        '<h3>Quenvaris储能 服务协议</h3>' +
        p(
          '欢迎使用 Quenvaris储能 APP（以下简称“本应用”）。本应用由 Quenvaris 提供，用于查看和管理您的储能系统。',
          '一、账号：您应使用本人有效的电子邮箱注册账号，并妥善保管账号和密码。因您保管不善造成的损失由您自行承担。',
          '二、使用规范：您不得利用本应用从事违法活动，不得干扰本应用和设备的正常运行。',
          '三、设备数据：本应用展示的运行数据来自您的设备，仅供参考；设备的安装和维护请联系您的经销商或安装商。',
          '四、协议变更：我们可能适时修改本协议，修改后的协议将在本应用内公布。',
        ),
    },
    1: {
      name: 'Service Agreement',
      value:
        '<h3>Quenvaris Hollarine Service Agreement</h3>' +
        p(
          'Welcome to the Quenvaris Hollarine app (the "App"), provided by Quenvaris for viewing and managing your energy-storage systems.',
          '1. Account: register with an e-mail address of your own and keep your account and password safe.',
          '2. Use: do not use the App for unlawful purposes or to disturb the App or the devices.',
          '3. Device data: the values shown come from your devices and are for reference; for installation and service contact your distributor or installer.',
          '4. Changes: we may change this agreement; the changed agreement is published in the App.',
        ),
    },
  },
  YSXY: {
    0: {
      name: '隐私政策',
      value:
        '<h3>Quenvaris储能 隐私政策</h3>' +
        p(
          '我们重视您的个人信息保护。本政策说明我们收集哪些信息以及如何使用。',
          '一、收集的信息：账号信息（电子邮箱、昵称、联系电话、头像），以及您的储能系统和设备的运行数据。',
          '二、使用目的：提供系统监控、报警通知、设备配网和固件升级等服务。',
          '三、位置信息：仅在您为系统选择位置或为设备配网时使用。',
          '四、您的权利：您可以在应用内修改个人资料，或申请注销账号。',
        ),
    },
    1: {
      name: 'Privacy Policy',
      value:
        '<h3>Quenvaris Hollarine Privacy Policy</h3>' +
        p(
          'We care about your personal information. This policy says what we collect and how we use it.',
          '1. What we collect: account data (e-mail address, nickname, phone number, avatar) and the operating data of your systems and devices.',
          '2. Why: to provide monitoring, alarm notices, device provisioning and firmware upgrades.',
          '3. Location: used only when you pick a system location or provision a device.',
          '4. Your rights: you can edit your profile in the App or apply for account cancellation.',
        ),
    },
  },
  GYWM: {
    0: {
      name: '关于我们',
      value: p(
        'Quenvaris 专注于家庭储能系统的研发、生产和服务。',
        '我们的电池系统配备独立的控制器和 Wi-Fi 模块，经销商、安装商和用户可以通过本应用随时了解系统运行状态。',
      ),
    },
    1: {
      name: 'About us',
      value: p(
        'Quenvaris develops, builds and services home energy-storage systems.',
        'Our battery systems carry their own controller and Wi-Fi module, so distributors, installers and owners can follow every system in this app.',
      ),
    },
  },
  TJFF: {
    0: {
      name: '添加方法',
      value: p(
        '1. 确认设备已通电，设备的 Wi-Fi 指示灯闪烁。',
        '2. 点击“无线连接”，在手机的无线局域网设置中连接名称以 QUENVARIS- 开头的设备热点。',
        '3. 返回本应用，按提示选择家庭 Wi-Fi 并输入密码，完成配网后绑定设备。',
      ),
    },
    1: {
      name: 'How to add a device',
      value: p(
        '1. Make sure the device is powered and its Wi-Fi light is blinking.',
        '2. Tap "Wireless connection" and join the device hotspot whose name begins with QUENVARIS- in the phone settings.',
        '3. Come back to the app, choose the home Wi-Fi, enter its password, and bind the device when provisioning is done.',
      ),
    },
  },
  SJXY: {
    0: {
      name: '升级协议',
      value: p(
        '固件升级前请确认设备电量充足，升级过程中请勿关闭设备或断开网络。',
        '升级失败时设备将保持原有固件，您可以稍后重试。因不当操作造成的损坏不在保修范围内。',
      ),
    },
    1: {
      name: 'Upgrade agreement',
      value: p(
        'Before a firmware upgrade make sure the device has enough charge; do not switch it off or disconnect the network while it runs.',
        'If an upgrade fails the device keeps its old firmware and you may try again later. Damage caused by improper operation is not covered by the warranty.',
      ),
    },
  },
}

/**
 * Takes any number as the language, not just a `Language`: 1 gives English and everything else,
 * such as 0, 2 or NaN, gives Chinese. A code that is not in the table gives undefined, which
 * callers must handle.
 */
export function configText(code: string, type: number): ConfigText | undefined {
  // The declared type promises an entry for every string, but an unknown code yields undefined at
  // run time, hence the test on the next line.
  const entry = CONFIG_TEXTS[code]
  return entry ? entry[type === 1 ? 1 : 0] : undefined
}

/** The agreement pages under /xyhtml/: file name → code and language. */
export const AGREEMENT_PAGES: Record<string, { code: string; type: Language }> = {
  'user.html': { code: 'ZCXY', type: 0 },
  'privacy.html': { code: 'YSXY', type: 0 },
  'useren.html': { code: 'ZCXY', type: 1 },
  'privacyen.html': { code: 'YSXY', type: 1 },
}

/**
 * Builds a complete HTML document for one file name, or gives undefined when the name is not
 * listed. The name must match exactly, extension and lower case included. For example,
 * `privacyen.html` leads to code YSXY and type 1, so the page is titled "Privacy Policy" and
 * marked as English.
 */
export function agreementPage(file: string): string | undefined {
  const page = AGREEMENT_PAGES[file]
  // For an unlisted file `page` is undefined and the `&&` stops there, so `configText` is not
  // called with fields of nothing.
  const text = page && configText(page.code, page.type)
  // Covers two cases: a file that is not listed, and a listed file whose code has no entry in
  // `CONFIG_TEXTS`. It also narrows both values for the template below.
  if (!page || !text) return undefined
  const lang = page.type === 1 ? 'en' : 'zh-CN'
  // The style is inline, so the page needs no other file. `text.name` and `text.value` are
  // inserted without escaping, which is what lets the paragraphs and headings in `value` render.
  return (
    `<!doctype html><html lang="${lang}"><head><meta charset="utf-8">` +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${text.name}</title>` +
    '<style>body{font-family:sans-serif;line-height:1.6;margin:16px;color:#333}h3{font-size:18px}</style>' +
    `</head><body>${text.value}</body></html>`
  )
}
