/*
 * Fills the app's information pages: six HTML documents with a picture each, and the customer
 * service contact. The texts are built once, when the module loads, with a small helper for their
 * tables. Seeding then draws each picture into the files directory, puts heading, picture and body
 * together, and stores the result under an id derived from its dictionary type. It has no check
 * for earlier seeding, so each call writes the pictures again and passes every document to the
 * repository with a new time.
 */
import fs from 'node:fs'
import path from 'node:path'
import type { Db } from '../db/index.ts'
import { insertDocument, saveServiceContact } from '../repositories/app-information.ts'
import { filesDir, type Settings } from '../settings.ts'
import { DICT, type InformationCode } from './dictionary.ts'
import { documentPicture, type DocumentMotif } from './pictures.ts'

/**
 * The code must be a key of the dictionary's information types, since the stored type and id come
 * from it. The motif also names the picture file, so two documents with one motif would share a
 * file.
 */
interface Document {
  code: InformationCode
  title: string
  motif: DocumentMotif
  /** HTML after the heading and the picture. */
  body: string
}

/**
 * Styled inline, because the stored HTML brings no stylesheet of its own.
 */
const TABLE = 'border="1" cellpadding="6" style="width:100%;border-collapse:collapse;font-size:13px"'

/**
 * Builds one header row and one body row for each entry of rows. Values go in as HTML, unescaped,
 * so a literal angle bracket or ampersand must be written as an entity. Row lengths are not
 * compared with the header; a short row just has fewer cells.
 */
function table(head: string[], rows: string[][]): string {
  const cells = (tag: string, values: string[]) => values.map((v) => `<${tag}>${v}</${tag}>`).join('')
  return `<table ${TABLE}><thead><tr>${cells('th', head)}</tr></thead><tbody>${rows.map((r) => `<tr>${cells('td', r)}</tr>`).join('')}</tbody></table>`
}

/**
 * The bodies call table while this array is being built, so TABLE must stay declared above it;
 * otherwise loading the module throws.
 */
const DOCUMENTS: Document[] = [
  {
    code: 'User_Agreement', title: '澜拓物联用户协议', motif: 'agreement',
    body: `<p>欢迎使用澜拓物联！本协议是您与澜拓电力科技有限公司（以下简称“我们”）之间关于使用澜拓物联应用及相关云服务所订立的协议。请您在注册或使用前仔细阅读本协议，您点击同意或实际使用服务即视为接受本协议全部内容。</p>
<h3>一、服务内容</h3>
<p>澜拓物联为电能质量治理设备（有源电力滤波器、动态电压恢复器及其网关）的用户提供设备接入、实时监测、事件消息、工程与项目管理、设备分享与移交等服务。</p>
<h3>二、账号注册与使用</h3>
<p>您应使用本人实名登记的手机号注册，并妥善保管账号与密码。因您保管不善导致的账号被盗用等后果由您自行承担；发现账号异常时请立即修改密码或联系客服。</p>
<h3>三、用户角色与权限</h3>
${table(['角色', '主要权限'], [
  ['游客', '浏览演示数据，可通过邀请码升级角色'],
  ['正式用户', '管理自己的工程、项目与设备，分享及移交设备'],
  ['工程用户', '设备注册、功能调试与出厂调试，移交设备'],
  ['营销用户', '查看所负责工程的设备运行情况'],
  ['运维管理员', '查看设备模块状态，处理告警与反馈'],
])}
<h3>四、用户行为规范</h3>
<p>您不得利用本服务从事违法活动，不得干扰设备正常运行，不得尝试未经授权访问他人的设备、工程或数据。</p>
<h3>五、协议的变更与终止</h3>
<p>我们可能根据业务调整更新本协议，更新后将在应用内公示。您可以随时在“设置—账号注销”中注销账号，注销后账号信息将被删除且无法恢复。</p>`,
  },
  {
    code: 'Personal_Infor_Protect', title: '澜拓物联隐私政策', motif: 'privacy',
    body: `<p>我们深知个人信息对您的重要性，将按照法律法规的要求，采取相应的安全保护措施保护您的个人信息。本政策说明我们如何收集、使用、存储和保护您的信息。</p>
<h3>一、我们收集的信息</h3>
${table(['信息类型', '用途', '是否必需'], [
  ['手机号码', '注册、登录、找回密码', '必需'],
  ['昵称与头像', '在应用内展示您的身份', '可选'],
  ['设备标识与推送标识', '向您推送设备事件与告警', '可选'],
  ['相机与相册权限', '扫描设备二维码、上传头像与反馈图片', '使用相关功能时'],
])}
<h3>二、信息的使用</h3>
<p>我们仅在实现上述功能所必需的范围内使用您的信息，不会将您的个人信息出售给任何第三方。</p>
<h3>三、信息的存储与保护</h3>
<p>您的密码在离开手机前即经过国密算法（SM3 摘要与 SM2 加密）保护，服务端仅保存不可逆的密码摘要。短信验证码五分钟内有效且只能使用一次。</p>
<h3>四、您的权利</h3>
<p>您可以在应用内查阅、更正您的昵称和头像，修改绑定的手机号和密码，关闭各类推送通知，或注销账号。</p>
<h3>五、联系我们</h3>
<p>如对本政策有任何疑问，请通过“联系客服”与我们联系。</p>`,
  },
  {
    code: 'introduction', title: '澜拓物联系统介绍', motif: 'system',
    body: `<p>澜拓物联是面向电能质量治理设备的物联网云平台。现场设备通过网关或直连方式接入云端，用户在手机上即可查看设备的实时数据、接收事件告警并完成工程管理。</p>
<h3>系统组成</h3>
${table(['组成部分', '说明'], [
  ['现场设备', 'APF 有源电力滤波器、DVR 动态电压恢复器'],
  ['网关', '汇聚现场设备数据，经 4G 或以太网上传云端'],
  ['云平台', '设备接入、数据存储、事件分析与消息推送'],
  ['手机应用', '实时监测、事件消息、工程项目与设备管理'],
])}
<h3>主要功能</h3>
<ul><li>实时监测：三相电压电流、谐波（2~50 次）、功率、功率因数与温度。</li>
<li>事件消息：暂态事件、稳态事件、运行事件与设备告警四类消息。</li>
<li>工程管理：按工程、项目和拓扑图组织设备与监测点。</li>
<li>协同：通过二维码分享或移交设备。</li></ul>`,
  },
  {
    code: 'Company_Profile', title: '公司介绍', motif: 'company',
    body: `<p>澜拓电力科技有限公司专注于电能质量分析与治理，产品覆盖有源电力滤波器、动态电压恢复器、电能质量监测装置及配套物联网平台，服务于工业制造、商业楼宇、医院、数据中心和新能源电站等领域。</p>
<h3>发展历程</h3>
${table(['年份', '事件'], [
  ['2012', '公司成立，推出首款电能质量监测装置'],
  ['2016', '有源电力滤波器系列产品量产'],
  ['2020', '动态电压恢复器投入市场'],
  ['2023', '澜拓物联云平台与手机应用上线'],
])}
<h3>我们的承诺</h3>
<p>以可靠的产品和及时的服务，帮助用户降低谐波危害、提升供电质量、保障生产连续运行。</p>`,
  },
  {
    code: 'User_Manual', title: '澜拓物联使用手册', motif: 'manual',
    body: `<h3>一、登录与注册</h3>
<p>使用手机号加密码或短信验证码登录；新用户通过“快速注册”获取验证码即可完成注册并自动登录。</p>
<h3>二、查看设备</h3>
<p>首页展示当前工程及其设备，点击设备卡片进入监测页面，在拓扑图上查看各监测点的实时数据，切换标签查看谐波、功率与温度。</p>
<h3>三、常用操作</h3>
${table(['操作', '入口', '说明'], [
  ['切换工程', '首页左上角工程名称', '选择要查看的工程'],
  ['注册设备', '首页“设备注册”', '扫描或输入设备码后放置监测点'],
  ['分享设备', '设备页菜单“分享”', '生成二维码供他人扫描'],
  ['推送设置', '个人—推送通知设置', '按事件类型开启或关闭推送'],
])}
<h3>四、常见问题</h3>
<p>收不到验证码：请确认手机号正确，60 秒后可重新获取。设备离线：请检查现场网关的供电与网络。</p>`,
  },
  {
    code: 'Data_base', title: '资料库', motif: 'library',
    body: `<p>这里汇集了澜拓系列产品的技术资料，供安装调试与运维人员查阅。</p>
<h3>产品资料</h3>
${table(['资料名称', '适用型号', '版本'], [
  ['APF 安装调试指南', 'LTAPF-100A / 200A / 300A', 'V2.3'],
  ['DVR 运行维护手册', 'LTDVR-250 / 500', 'V1.2'],
  ['网关接入说明', 'LTGW-4G / LTGW-ETH', 'V3.0'],
  ['电能质量术语表', '全部', 'V1.0'],
])}
<h3>术语说明</h3>
<p><strong>THD</strong>：总谐波畸变率，衡量波形偏离正弦的程度。<strong>PCC</strong>：公共连接点，用户与电网的连接处。</p>`,
  },
]

/** The demo operator's customer service. */
export const DEMO_SERVICE_CONTACT = { phone: '400-826-7180', wechat: 'lantuo-kefu' }

export function seedDocuments(db: Db, settings: Settings): void {
  saveServiceContact(db, DEMO_SERVICE_CONTACT)
  const folder = path.join(filesDir(settings), 'appinfo')
  fs.mkdirSync(folder, { recursive: true })
  // Taken once, so all documents of a run carry the same update time.
  const now = new Date().toISOString()
  for (const doc of DOCUMENTS) {
    // One path serves twice: joined to the files directory it is where the PNG is written, and
    // with /files in front it is the image's address in the HTML. path.join keeps it inside the
    // directory despite the leading slash.
    const picture = `/appinfo/${doc.motif}.png`
    fs.writeFileSync(path.join(filesDir(settings), picture), documentPicture(doc.motif))
    // The title also stands inside the quoted alt attribute, so it must not contain a double
    // quote.
    const html = `<h2>${doc.title}</h2><p><img src="/files${picture}" alt="${doc.title}" style="width:100%"></p>${doc.body}`
    const typeId = DICT.informationType[doc.code]
    insertDocument(db, { id: `doc-${typeId}`, type: typeId, title: doc.title, content: html, updated_at: now })
  }
}
