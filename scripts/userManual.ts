// The user manual that ships with the app (public/static/user_manual.docx, opened from 设置 → 使用手册). What it
// says about roles and pages comes from the app's own tables (the role table, the personal tab's rows, the page
// table), so it cannot tell of an entry a role does not have. Edit the chapters below, run `npm run manual`
// (write-user-manual.ts) and commit the scripts and the document together.
import fs from 'node:fs'
import path from 'node:path'
import {
  AlignmentType, BorderStyle, Document, Footer, HeadingLevel, ImageRun, PageNumber, Paragraph,
  ShadingType, Table, TableCell, TableRow, TextRun, WidthType,
} from 'docx'
import { ROLE_LABELS, ROLES, can, type Action, type Role } from '../src/common/wire/roles.ts'
import { pageTable } from '../src/pages.ts'
import { mineRows } from '../src/pages/index/comp/mineRows.ts'

/**
 * Resolved against the working directory when the module loads, so whatever reads or writes the
 * manual has to be started from the repository root.
 */
export const MANUAL_FILE = path.resolve('public/static/user_manual.docx')
/**
 * Only the path is fixed on import; the picture itself is read each time a title page is built.
 */
const LOGO = path.resolve('public/static/logo.png')
/**
 * Colours are written for docx as six hex digits without a leading `#`. This one is shared by the
 * headings, table headers, tips and the title.
 */
const ACCENT = '376CF3'
/**
 * Word picks the font by character: Latin text takes the first two entries, Chinese text takes
 * `eastAsia`. Without that entry the Chinese text would fall back to a font chosen elsewhere.
 */
const FONT = { ascii: 'Arial', hAnsi: 'Arial', eastAsia: 'Microsoft YaHei' }

type Block = Paragraph | Table

/**
 * The blocks are made once, on import, so every document built in one process holds the same
 * paragraph and table objects. The title is used twice: in the contents list of the title page and
 * as the chapter's heading.
 */
interface Chapter {
  title: string
  blocks: Block[]
}

/**
 * Spacing in docx counts twentieths of a point, so 120 leaves 6 points below the paragraph.
 */
const text = (content: string) => new Paragraph({ children: [new TextRun(content)], spacing: { after: 120 } })
/**
 * The look comes from the `heading2` style in manualDocument. Numbers such as 1.1 are typed into
 * the title, so moving a section means renumbering it by hand.
 */
const section = (title: string) => new Paragraph({ text: title, heading: HeadingLevel.HEADING_2 })
/**
 * Gives one paragraph per item, so a chapter has to spread the result into its blocks; the same
 * holds for `steps`.
 */
const bullets = (items: string[]) => items.map((item) => new Paragraph({ text: item, bullet: { level: 0 }, spacing: { after: 80 } }))
/** Numbered steps, written out so that every list starts at 1. */
const steps = (items: string[]) => items.map((item, i) => new Paragraph({ text: `${i + 1}. ${item}`, indent: { left: 660, hanging: 300 }, spacing: { after: 80 } }))
/**
 * The coloured bar is the paragraph's left border. Border sizes count eighths of a point, so 18
 * draws a line of 2.25 points, and `space` keeps the text 8 points away from it.
 */
const tip = (content: string) => new Paragraph({
  children: [new TextRun({ text: '提示：', bold: true, color: ACCENT }), new TextRun(content)],
  shading: { type: ShadingType.CLEAR, color: 'auto', fill: 'EEF3FF' },
  border: { left: { style: BorderStyle.SINGLE, size: 18, color: ACCENT, space: 8 } },
  spacing: { before: 120, after: 200 },
})

/**
 * `widths` holds percentages, one per column in the order of `head`, and should add up to 100, as
 * in 16 + 42 + 42 for the role table.
 */
function table(head: string[], rows: string[][], widths: number[]): Table {
  // Takes its width by column index, so a row with more cells than `widths` has entries would get
  // a cell of undefined size. Header cells differ only in fill, bold and white text.
  const cell = (content: string, i: number, header: boolean) => new TableCell({
    width: { size: widths[i], type: WidthType.PERCENTAGE },
    shading: header ? { type: ShadingType.CLEAR, color: 'auto', fill: ACCENT } : undefined,
    margins: { top: 80, bottom: 80, left: 120, right: 120 },
    children: [new Paragraph({ children: [new TextRun({ text: content, bold: header, color: header ? 'FFFFFF' : undefined })] })],
  })
  // `tableHeader` makes Word repeat the first row on each page the table runs on to.
  return new Table({
    width: { size: 100, type: WidthType.PERCENTAGE },
    rows: [
      new TableRow({ tableHeader: true, children: head.map((h, i) => cell(h, i, true)) }),
      ...rows.map((r) => new TableRow({ children: r.map((c, i) => cell(c, i, false)) })),
    ],
  })
}

/** The title of a page of the page table. */
export function pageTitle(pagePath: string): string {
  const title = pageTable.find(([p]) => p === pagePath)?.[1]
  // An unknown path and an empty title both end here. The chapters call this while the module
  // loads, so removing a page they mention fails the import instead of printing "undefined" in the
  // manual.
  if (!title) throw new Error(`No titled page ${pagePath} in the page table`)
  return title
}

/** The names of the roles that may take the action, joined as a sentence lists them ("正式用户或工程用户"). */
export function rolesThatMay(action: Action): string {
  // Names follow the order of ROLES, so the sentence changes only when the role table does.
  const names = ROLES.filter((role) => can(role, action)).map((role) => ROLE_LABELS[role])
  // Without this stop an empty list would come out of the last line as "或undefined".
  if (!names.length) throw new Error(`No role may ${action}`)
  // One name stands alone, two give "A或B", and three give "A、B或C": all but the last are joined by
  // "、", then "或" goes before the last.
  return names.length === 1 ? names[0] : `${names.slice(0, -1).join('、')}或${names[names.length - 1]}`
}

/** What each role's home dashboard is for; the entries of its personal tab are added from the table. */
const DASHBOARD_USE: Record<Role, string> = {
  tourist: '浏览演示数据、问题反馈；设备注册仅对正式用户开放',
  app_vip_user: '设备注册、分享设备、移交设备、问题反馈',
  engineering_user: '功能调试、出厂调试（可在“调试内容配置”中选择显示哪些入口）',
  market_user: '查看所负责工程的设备运行和告警情况',
  operation_manager: '查看设备模块状态，处理告警与用户反馈',
}

/** One row per role: its name, its dashboard, and the entries of its personal tab ("个人" page). */
export function roleRows(): string[][] {
  // The order of the three cells has to match the header that chapter 二 passes to `table`. Rows
  // follow ROLES, and a role whose personal tab has no rows gets an empty last cell.
  return ROLES.map((role) => [ROLE_LABELS[role], DASHBOARD_USE[role], mineRows(role).map((row) => row.label).join('、')])
}

/**
 * Evaluated on import, so the helper constants and DASHBOARD_USE must stay above it; used earlier
 * they would throw. Array order is the order of both the contents list and the chapters, while the
 * numerals in the titles are plain text and need changing by hand when a chapter is added or
 * moved.
 */
const CHAPTERS: Chapter[] = [
  {
    title: '一、登录与注册',
    blocks: [
      text('打开澜拓物联后进入“欢迎登录”页面。首次使用请先阅读并勾选“我已阅读并同意《用户协议》《隐私政策》”，否则无法登录。'),
      section('1.1 账号密码登录'),
      ...steps(['输入注册时使用的 11 位手机号。', '输入密码（8~16 位）。', '点击“登录”，进入首页。']),
      section('1.2 短信验证码登录'),
      ...steps(['点击“短信验证码登录”切换登录方式。', '输入手机号，点击“获取验证码”，60 秒内不能重复获取。', '输入收到的 6 位验证码，点击“登录”。']),
      section('1.3 注册与找回密码'),
      text(`新用户点击“${pageTitle('pages/user/register')}”，填写手机号和短信验证码即可完成注册并自动登录；${rolesThatMay('upgradeRole')}如有邀请码，可在“个人”页通过“角色升级”成为正式用户、工程用户等。忘记密码时点击“${pageTitle('pages/user/forget')}”，通过短信验证码设置新密码。`),
      tip('密码在离开手机前即已加密，任何人都无法从网络上看到您的密码。连续 5 次输错密码后，该手机号需等待 15 分钟才能再次用密码登录。'),
    ],
  },
  {
    title: '二、首页与看板',
    blocks: [
      text('首页顶部显示当前工程，点击工程名称可以切换到您的其他工程。工程下方是与您的角色对应的看板，最下方是当前工程的设备列表，下拉可刷新。'),
      section('2.1 设备统计'),
      text('看板中的“当前工程设备统计”和“所有工程设备统计”分别显示在线设备、离线设备、工程个数、项目个数等数字，每 60 秒自动刷新一次。点击“离线设备”可查看离线设备清单。'),
      section('2.2 不同角色的看板'),
      table(['角色', '看板中的常用功能', '“个人”页的入口'], roleRows(), [16, 42, 42]),
      tip('底部“消息”和“个人”标签上的红色数字分别是未读事件数和有新回复的反馈数，应用图标上的数字是两者之和。'),
    ],
  },
  {
    title: '三、工程与项目',
    blocks: [
      text('工程对应一个客户现场（如一座工厂或数据中心），项目是工程中的一个区域或改造项目，设备安装在项目的拓扑图上。'),
      section('3.1 工程管理'),
      ...bullets([
        '在“个人 → 工程管理”中查看、搜索和创建工程，填写工程名称、所在省市和描述。',
        `${rolesThatMay('followEngineerings')}可在“${pageTitle('pages/engineering/setting')}”中选择要关注的工程，关注后即可在首页查看这些工程的设备。`,
      ]),
      section('3.2 项目与拓扑图'),
      ...bullets([
        '在“个人 → 项目管理”或首页的项目入口中查看当前工程的项目。',
        `在“${pageTitle('pages/project/new')}”中选择所属工程，填写项目名称、区域和描述，并从模版库选择或上传拓扑图（一次系统图）。`,
        '拓扑图上的监测点位置决定了设备页面中实时数据的显示位置。',
      ]),
    ],
  },
  {
    title: '四、扫码注册设备',
    blocks: [
      text(`新设备到货后，由${rolesThatMay('registerDevices')}在手机上完成注册，注册后设备即归属于您，并显示在所选项目中。`),
      ...steps([
        '在首页看板点击“设备注册”，选择“直连设备”或“网关接入”。',
        '点击扫一扫图标扫描设备铭牌上的二维码，或手动输入设备识别码（NDID）。首次使用需允许应用使用相机。',
        '选择设备所在的项目和拓扑图。',
        '拖动拓扑图中的文字，把“电网侧”“负载侧”等监测点放到图中对应的位置，监测点不能重复。',
        '点击“提交”，看到“提交成功”即完成注册。',
      ]),
      tip('工程用户注册的设备会先进入“功能调试”或“出厂调试”阶段，调试完成后在设备页面点击“完成调试”，设备才正式投入运行。'),
    ],
  },
  {
    title: '五、APF 实时监测',
    blocks: [
      text('在首页设备列表中点击一台 APF（有源电力滤波器），进入设备详情页面。页面顶部是项目的拓扑图，各监测点旁边实时显示电流、畸变率等数值，右下角显示柜内温度。'),
      section('5.1 数据标签'),
      table(['标签', '内容'], [
        ['基本', '电网电流、电网电压、负载电流、补偿电流：有效值、电压、频率、畸变率和负载率'],
        ['谐波', '2~50 次谐波电流及含有率柱状图，可按奇次/偶次和电网侧/负载侧筛选'],
        ['功率', '电网侧和负载侧的有功功率、无功功率、视在功率和功率因数'],
        ['其他', '温度及功率模块的运行状态'],
      ], [20, 80]),
      section('5.2 刷新与离线'),
      ...bullets([
        '页面打开后每 60 秒自动请求一次最新数据，下拉可立即刷新；“最新数据时间”显示数据的采集时间。',
        '设备离线或暂无数据时页面会给出提示，请检查现场网关和设备的电源及网络。',
        '数值显示为“-”表示该项暂无测量值。',
      ]),
      text('点击右上角菜单可进行分享、移交、编辑、查看告警记录和设备信息等操作；主用户还可以删除设备。'),
    ],
  },
  {
    title: '六、告警与事件',
    blocks: [
      text('“消息”标签按类型列出设备上报的事件，未读消息带有红点，点击消息查看详情后即标记为已读。'),
      table(['类型', '说明'], [
        ['暂态事件', '电压暂降、暂升、短时中断等瞬间发生的电能质量事件'],
        ['稳态事件', '谐波、三相不平衡等持续越限的情况'],
        ['运行事件', '设备启动、停机、模式切换等运行记录'],
        ['设备告警', '设备故障或异常，如输入电压异常、过温'],
      ], [25, 75]),
      text('在设备页面菜单的“告警”中可查看该设备的当前告警和历史告警。在“个人 → 推送通知设置”中可以按类型开启或关闭手机推送。'),
    ],
  },
  {
    title: '七、分享与移交',
    blocks: [
      section('7.1 分享设备'),
      ...steps([
        '在设备页面菜单或首页看板点击“分享”，选择要分享的设备。',
        '应用生成分享二维码，可保存到相册发给对方。',
        '对方在“个人”页点击“扫一扫”扫描二维码，看到“设备分享接受成功”后即可查看设备，但不能删除或移交。',
      ]),
      section('7.2 移交设备'),
      text('移交会把设备的主用户身份交给对方，适用于工程交付。在菜单中点击“移交”，选择设备后生成移交二维码，请让接收人员扫码接收；移交成功后您将不再是这些设备的主用户。'),
      section('7.3 管理设备用户'),
      text('主用户可在设备菜单的“用户”中查看设备的所有用户，并移除不再需要访问的成员。'),
    ],
  },
  {
    title: '八、问题反馈',
    blocks: [
      ...steps([
        '在首页看板点击“问题反馈”，填写标题和描述，可附上现场照片或截图，点击“提交”。',
        `在“个人 → ${pageTitle('pages/message/feedback')}”中查看反馈的处理状态：待处理、处理中、已解决。`,
        `${rolesThatMay('handleFeedback')}的“${pageTitle('pages/message/feedback')}”列出所有用户的反馈（可按状态筛选），在详情中回复并设置处理状态。`,
        '点击一条反馈进入详情，在“进度”中查看运维人员的回复；有新回复时反馈列表和“个人”标签上会显示数字。',
      ]),
      tip('反馈页面右下角的客服按钮可直接拨打客服电话或复制客服微信号。'),
    ],
  },
  {
    title: '九、设置',
    blocks: [
      text('在“个人 → 设置”中可以：'),
      ...bullets([
        '更换手机号、修改密码、注销账号（注销后账号信息无法恢复）；',
        '阅读用户协议、隐私政策、系统介绍、公司介绍和本使用手册；',
        '查看当前版本信息；',
        '退出登录：确认后返回登录页，再次登录时会自动填好手机号。',
      ]),
      text(`“个人 → 推送通知设置”用于选择接收哪几类事件推送；${rolesThatMay('configureDebugging')}还可以在“调试内容配置”中选择首页显示“功能调试”“出厂调试”入口。`),
    ],
  },
]

/**
 * Forms a section of its own in manualDocument, without a footer, so the page number is printed
 * only from the chapters on. The contents list is plain text taken from the chapter titles, with
 * no page numbers or links to keep up to date.
 */
function titlePage(): Paragraph[] {
  // A missing logo throws here, so building the document fails as a whole rather than leaving out
  // the picture.
  const logo = fs.readFileSync(LOGO)
  // Text sizes count half points, so 56 is 28-point type, while spacing counts twentieths of a
  // point: 2400 pushes the logo 120 points down the page.
  return [
    new Paragraph({ spacing: { before: 2400 }, alignment: AlignmentType.CENTER, children: [new ImageRun({ type: 'png', data: logo, transformation: { width: 96, height: 96 } })] }),
    new Paragraph({ alignment: AlignmentType.CENTER, spacing: { before: 360 }, children: [new TextRun({ text: '澜拓物联', bold: true, size: 56, color: ACCENT })] }),
    new Paragraph({ alignment: AlignmentType.CENTER, spacing: { before: 120, after: 960 }, children: [new TextRun({ text: '使用手册', size: 40 })] }),
    new Paragraph({ alignment: AlignmentType.CENTER, children: [new TextRun({ text: '目录', bold: true, size: 28 })], spacing: { after: 200 } }),
    ...CHAPTERS.map((c) => new Paragraph({ alignment: AlignmentType.CENTER, text: c.title, spacing: { after: 80 } })),
    new Paragraph({ alignment: AlignmentType.CENTER, spacing: { before: 1200 }, children: [new TextRun({ text: '澜拓电力科技有限公司', color: '666666' })] }),
  ]
}

/** The whole manual, as `npm run manual` writes it. */
export const manualDocument = () => new Document({
  creator: '澜拓电力科技有限公司',
  title: '澜拓物联使用手册',
  description: '澜拓物联手机应用的使用说明',
  styles: {
    default: {
      document: { run: { font: FONT, size: 22 }, paragraph: { spacing: { line: 360 } } },
      heading1: { run: { font: FONT, size: 32, bold: true, color: ACCENT }, paragraph: { spacing: { before: 240, after: 240 }, keepNext: true } },
      heading2: { run: { font: FONT, size: 26, bold: true, color: '2B3A55' }, paragraph: { spacing: { before: 240, after: 120 }, keepNext: true } },
    },
  },
  sections: [
    { children: titlePage() },
    {
      footers: {
        default: new Footer({ children: [new Paragraph({ alignment: AlignmentType.CENTER, children: [new TextRun({ children: ['第 ', PageNumber.CURRENT, ' 页'], color: '888888', size: 18 })] })] }),
      },
      children: CHAPTERS.flatMap((chapter) => [
        new Paragraph({ heading: HeadingLevel.HEADING_1, text: chapter.title }),
        ...chapter.blocks,
      ]),
    },
  ],
})

