/*
 * Builds the third-party sharing list as paragraphs for the legal text shell, in three parts: the
 * SDK directory, the related app and the data shared with partners. Small local helpers give
 * headings, labelled rows and link rows their common form, and the link addresses come from the
 * settings. Each call returns a new array.
 */
import { URL_ALIPAY_SDK, URL_CARRIER_TERMS, URL_GAME_PRIVACY, URL_TOOLKIT_PRIVACY } from "../../settings";
import { body, bold, INDENT, outsideLink, type Paragraph, para } from "./model";

/**
 * Looks the same as `boldBody`: indentation and text form a single bold run.
 */
const heading = (text: string): Paragraph => para(bold(INDENT + text));
/** A labelled row with the label in bold, as blocks 2 and 3 set them. */
const labelled = (label: string, ...value: Parameters<typeof para>): Paragraph =>
  para(bold(INDENT + label), ...value);
/**
 * The indentation is a plain run of its own, so only the words are blue and tappable; the link is
 * not underlined, as `outsideLink` leaves that off by default.
 */
const launch = (text: string, address: string): Paragraph => para(INDENT, outsideLink(text, address));

/** The list of information shared with other parties; it names the product as fixed text. */
export function thirdPartyListParagraphs(): Paragraph[] {
  // Comes to 40 paragraphs: 5 to open, three SDK blocks of 8, then 5 and 6 for the last two parts.
  // The page test expects 40 for `ThirdPartyAgreementPage`, so a new row changes that number too.
  return [
    heading("一、第三方SDK目录"),
    body(
      "为保障岚岫坊的稳定运行和设备安全，并实现使用其他平台账号登录、在线支付等功能，我们在应用中接入了其他公司提供的软件开发工具包（SDK）。",
    ),
    body("SDK发生变化时，我们将及时更新本清单；各SDK收集和处理个人信息的具体规则，以其官方说明为准。"),
    body("我们自行开发的SDK，以及不向我们或其他方回传任何信息的SDK，不在本清单中列出。"),
    { ...para(bold("安卓系统第三方SDK列表")), isCentred: true },

    heading("1.中国移动登录SDK"),
    body("所属公司：中移互联网有限公司"),
    body("使用目的：中国移动、联通及电信一键登录"),
    body("使用场景：用户使用移动、联通及电信手机号登录"),
    body("共享方式：SDK本机采集"),
    para(`${INDENT}权限调用：网络权限、`, bold("电话权限")),
    body(
      "收集数据：手机号码、网络信息、设备识别符（如IMEI）、运营商类型，设备参数、系统信息、SIM卡状态、IP地址",
    ),
    launch("点击查看第三方隐私政策 ", URL_CARRIER_TERMS),

    heading("2.Alipay（支付宝）SDK"),
    labelled("所属公司：", "支付宝（中国）网络技术有限公司"),
    labelled("使用目的：", "登录账户和支付安全风控"),
    labelled("使用场景：", "用户使用支付宝充值支付时"),
    labelled("共享方式：", "SDK本机采集"),
    labelled("权限调用：", "网络权限、设备状态权限、", bold("位置权限")),
    labelled(
      "收集数据：",
      "网络信息（如SSID、BSSID、网络类型、Wi-Fi 状态、Wi-Fi 参数、Wi-Fi 列表）、网络状态（如WIFI状态）、IP地址、任务列表、设备识别符（如IMEI、IMSI、MAC地址、ICCID、Android ID、OAID）、",
      bold("粗略/精准位置信息"),
      "、设备序列号、硬件序列号、系统设置、系统属性、设备型号、设备品牌、操作系统、IP 地址、运营商信息、软件安装列表",
    ),
    launch("点击查看第三方隐私政策", URL_ALIPAY_SDK),

    heading("3. Preact"),
    labelled("所属公司：", "Preact开源团队"),
    labelled("使用目的：", "构建应用界面，使岚岫坊能够在多个移动平台上运行"),
    labelled("使用场景：", "使用应用期间"),
    labelled("共享方式：", "SDK本机采集"),
    labelled("权限调用：", "不涉及"),
    labelled("收集数据：", "不涉及"),
    launch("点击查看第三方隐私政策", URL_TOOLKIT_PRIVACY),

    heading("二、关联应用"),
    body("1. 岚岫"),
    body("共享信息：账号信息（昵称、用户ID），游戏道具信息（道具名称、属性、描述、数量）及所在游戏区服信息"),
    body("共享目的：统一账号登录，实现游戏道具交易，保障账号安全"),
    launch("点击查看关联应用隐私政策", URL_GAME_PRIVACY),

    heading("三、第三方合作商共享数据列表"),
    body(
      "部分合作伙伴代表我们提供服务，会因此接收您的部分数据。我们与其签署数据保护协议，要求其严格依照我们的要求及法律法规处理，不得用于其他目的。",
    ),
    body("1. 功能类型：平台基础服务"),
    body("涉及第三方：包括一键登录、安全保障、支付等合作方"),
    body("共享目的：实现一键登录、安全保障、支付等功能所需，详见第一部分《第三方SDK目录》"),
    body("共享的个人信息：基本通过SDK的方式实现，详见第一部分《第三方SDK目录》"),
  ];
}
