/** One row of a category: the four cells and the row's minimum height. */
export interface CollectedItem {
  /**
   * Compared with the three texts beside it, `name` is the shortest cell; it is the item itself,
   * while the category it falls under stands on the enclosing `CollectedCategory`.
   */
  name: string;
  purpose: string;
  scene: string;
  /**
   * Filled in by `item`, so each row built through that helper reads the same here.
   */
  basis: string;
  /**
   * There is no default, so a new row has to choose its own; the present ones run from 30 to 70,
   * the 70 going with the long purpose of 购买记录.
   */
  minHeight: number;
}

export interface CollectedCategory {
  category: string;
  items: CollectedItem[];
}

/**
 * Same order as the cell fields `name`, `purpose`, `scene` and `basis`; move a heading and its
 * field together.
 */
export const COLLECTION_HEADINGS = ["信息名称", "使用目的", "使用场景", "收集情况"] as const;

const AUTHORISED = "经授权后收集";
/**
 * The three texts share one type, so swapping purpose and scene still compiles.
 */
const item = (name: string, purpose: string, scene: string, minHeight: number): CollectedItem => ({
  name,
  purpose,
  scene,
  basis: AUTHORISED,
  minHeight,
});

/** Every piece of personal information the app collects, by category. */
export const COLLECTED_INFORMATION: readonly CollectedCategory[] = [
  {
    category: "用户身份信息",
    items: [
      item("姓名", "用于实名认证", "账号实名认证、完成商家入驻", 40),
      item("身份证号码", "用于实名认证", "账号实名认证、完成商家入驻", 40),
      item("支付宝账号", "验证支付宝用户真实性", "完成商家入驻", 40),
      item("游戏角色UID", "绑定游戏角色", "绑定游戏", 30),
    ],
  },
  {
    category: "用户基本信息",
    items: [
      item("手机号码", "验证支付宝用户真实性", "完成商家入驻", 30),
      item("账户名", "用于注册成为平台用户、客服服务沟通", "客服服务沟通", 50),
      item("游戏区服", "绑定游戏角色", "绑定游戏时使用", 30),
    ],
  },
  {
    category: "用户行为信息",
    items: [
      item("登录日志", "用于客服服务沟通", "客服服务沟通", 30),
      item("物品日志", "用于客服服务沟通", "客服服务沟通", 30),
      item("购买记录", "用于查询您的商品购买信息，为您提供支付功能、客服服务沟通", "客服服务沟通", 70),
      item("商品信息", "用于平台内商品查询，客服服务沟通", "客服服务沟通", 40),
      item("出货记录", "用于查询您的出货订单信息，客服服务沟通", "客服服务沟通", 50),
      item("上架商品信息", "用于查询您的上架商品信息、客服服务沟通", "客服服务沟通", 50),
    ],
  },
  {
    category: "用户设备信息",
    items: [
      item("设备型号", "用于客服服务沟通、识别设备", "用于客服服务沟通、识别设备", 40),
      item("设备名称", "用于客服服务沟通、识别设备", "用于客服服务沟通、识别设备", 40),
      item(
        "国际移动设备识别码（IMEI）",
        "用于验证登录、安全绑定及验证、用户唯一识别",
        "用于验证登录、安全绑定及验证、用户唯一识别",
        60,
      ),
      item("操作系统", "用于分析和统计崩溃，用于辅助优化产品", "用于分析和统计崩溃，用于辅助优化产品", 50),
      item("网络类型", "用于分析和统计崩溃，用于辅助优化产品", "用于分析和统计崩溃，用于辅助优化产品", 50),
    ],
  },
];
