/*
 * Seeds the category tree, the products and their sellable combinations from the constants below.
 * Categories go first and leave a map from path text to ids, which the products use to find their
 * place; merchants must exist before this step. A product is inserted with zero prices and stock,
 * its combinations are generated from the attribute groups, and a final update writes the figures
 * gathered from them. Descriptions are fixed, while stock, sales, codes and flags are drawn from
 * the supplied generator.
 */
import type { SeedStep } from './index';
import type { Rng } from './rng';
import { textToCents } from '../../money';

/**
 * A node without `children` is a leaf. Names must not contain '/', because paths are built by
 * joining names with it.
 */
interface CateDef {
  name: string;
  children?: CateDef[];
}

/** Three levels; some branches stop early on purpose (the app must cope with both). */
export const CATEGORY_TREE: CateDef[] = [
  {
    name: '酒水饮料',
    children: [
      { name: '饮用水', children: [{ name: '矿泉水' }, { name: '纯净水' }] },
      { name: '碳酸饮料' },
      { name: '茶饮料', children: [{ name: '绿茶' }, { name: '红茶' }] },
      { name: '果汁饮料' },
      { name: '啤酒', children: [{ name: '罐装啤酒' }, { name: '瓶装啤酒' }] },
    ],
  },
  {
    name: '休闲零食',
    children: [
      { name: '饼干糕点', children: [{ name: '饼干' }, { name: '蛋糕面包' }] },
      { name: '坚果炒货' },
      { name: '膨化食品' },
      { name: '糖果巧克力', children: [{ name: '硬糖' }, { name: '巧克力' }] },
    ],
  },
  {
    name: '粮油调味',
    children: [
      { name: '米面杂粮', children: [{ name: '大米' }, { name: '面粉' }, { name: '挂面' }] },
      { name: '食用油' },
      { name: '调味品', children: [{ name: '酱油' }, { name: '醋' }, { name: '盐糖' }] },
    ],
  },
  {
    name: '日化清洁',
    children: [
      { name: '洗护用品', children: [{ name: '洗发水' }, { name: '沐浴露' }, { name: '牙膏牙刷' }] },
      { name: '家庭清洁', children: [{ name: '洗衣液' }, { name: '洗洁精' }] },
      { name: '纸品' },
    ],
  },
  { name: '方便速食' },
  { name: '乳品冲调' },
];

/** An attribute group: its name and its values, each with a price factor in per cent. */
type GroupDef = [name: string, values: [value: string, factorPercent: number][]];

/**
 * The fixed part of a product; ids, stock, sales and codes are made when the step runs. `cate`
 * must match a path of the tree exactly, otherwise the seed stops with an error.
 */
interface ProductDef {
  /** Category path, top first, names joined by '/'. */
  cate: string;
  /**
   * Also the source of the keywords: each run of spaces becomes a comma.
   */
  name: string;
  unit: string;
  /** Price of the first combination, as a decimal text. */
  price: string;
  /**
   * Left out for a product sold in one form only. The order of groups and values fixes the order
   * of the combinations, and the first combination supplies the product's original price and cost.
   */
  groups?: GroupDef[];
  /**
   * Sets the stock of every combination to 0; the product itself stays visible.
   */
  soldOut?: boolean;
  /**
   * Stored with is_show 0, but otherwise given the same rows as a visible product.
   */
  hidden?: boolean;
  /**
   * Stored as once_count, with 0 when left out.
   */
  onceCount?: number;
  /** Merchant position in the merchant seed; by default chosen by the top category. */
  shop?: number;
}

/**
 * Twelve bottles cost 11.5 times one bottle. At 3.50 that is 4025 cents, which comboPrice rounds
 * to 40.30.
 */
const PACK_12: GroupDef = ['包装', [['单瓶', 100], ['整箱12瓶', 1150]]];

/**
 * In each group the first value has the factor 100, which keeps `price` the price of the first
 * combination. Changing that first factor would break this. The list order counts as well: each
 * product's creation time lies two hours before that of the one above it.
 */
export const PRODUCTS: ProductDef[] = [
  { cate: '酒水饮料/饮用水/矿泉水', name: '清泉岭 天然矿泉水 550ml×24瓶', unit: '箱', price: '36.00' },
  {
    cate: '酒水饮料/饮用水/矿泉水',
    name: '雪峰源 饮用天然矿泉水',
    unit: '件',
    price: '1.50',
    groups: [['规格', [['350ml', 100], ['550ml', 130], ['1.5L', 260]]], ['包装', [['单瓶', 100], ['整箱24瓶', 2200]]]],
  },
  { cate: '酒水饮料/饮用水/矿泉水', name: '云泉 含气矿泉水 330ml×24罐', unit: '箱', price: '72.00' },
  { cate: '酒水饮料/饮用水/纯净水', name: '净源 饮用纯净水 550ml×24瓶', unit: '箱', price: '24.00' },
  { cate: '酒水饮料/饮用水/纯净水', name: '净源 桶装纯净水 18.9L', unit: '桶', price: '18.00', soldOut: true },
  {
    cate: '酒水饮料/碳酸饮料',
    name: '畅爽 可乐型汽水 330ml×24罐',
    unit: '箱',
    price: '45.60',
    groups: [['口味', [['原味', 100], ['无糖', 105]]]],
  },
  { cate: '酒水饮料/碳酸饮料', name: '橙乐 橙味汽水 2L×6瓶', unit: '箱', price: '39.60' },
  { cate: '酒水饮料/碳酸饮料', name: '冰柠 柠檬味汽水 500ml×24瓶', unit: '箱', price: '52.80' },
  { cate: '酒水饮料/茶饮料/绿茶', name: '山野 茉莉绿茶 500ml×15瓶', unit: '箱', price: '45.00' },
  {
    cate: '酒水饮料/茶饮料/绿茶',
    name: '清茗 低糖绿茶',
    unit: '件',
    price: '3.50',
    groups: [['规格', [['500ml', 100], ['1L', 180]]], PACK_12],
  },
  { cate: '酒水饮料/茶饮料/红茶', name: '暖阳 冰红茶 500ml×15瓶', unit: '箱', price: '42.00' },
  {
    cate: '酒水饮料/茶饮料/红茶',
    name: '锡兰风 奶茶饮料 500ml×15瓶',
    unit: '箱',
    price: '66.00',
    groups: [['口味', [['原味', 100], ['香芋', 100], ['麦香', 100]]]],
  },
  { cate: '酒水饮料/果汁饮料', name: '果园 100%橙汁 1L×6瓶', unit: '箱', price: '89.00' },
  { cate: '酒水饮料/果汁饮料', name: '鲜榨坊 苹果汁 300ml×20瓶', unit: '箱', price: '60.00' },
  { cate: '酒水饮料/果汁饮料', name: '椰林 椰子汁 245ml×24罐', unit: '箱', price: '79.20' },
  { cate: '酒水饮料/啤酒/罐装啤酒', name: '麦田 清爽啤酒 500ml×12罐', unit: '箱', price: '35.90' },
  {
    cate: '酒水饮料/啤酒/罐装啤酒',
    name: '麦田 原浆白啤',
    unit: '箱',
    price: '69.00',
    groups: [['规格', [['330ml×24罐', 100], ['500ml×12罐', 75]]]],
  },
  { cate: '酒水饮料/啤酒/瓶装啤酒', name: '金麦 纯生啤酒 600ml×12瓶', unit: '箱', price: '48.00', onceCount: 20 },

  { cate: '休闲零食/饼干糕点/饼干', name: '麦香园 苏打饼干 1kg', unit: '袋', price: '26.80' },
  {
    cate: '休闲零食/饼干糕点/饼干',
    name: '奶香 夹心饼干 100g',
    unit: '件',
    price: '3.90',
    groups: [['口味', [['巧克力', 100], ['草莓', 100], ['香草', 100]]], ['包装', [['单包', 100], ['整箱20包', 1800]]]],
  },
  { cate: '休闲零食/饼干糕点/饼干', name: '粗粮坊 全麦饼干 500g×10袋', unit: '箱', price: '98.00' },
  { cate: '休闲零食/饼干糕点/蛋糕面包', name: '早点铺 手撕面包 1kg', unit: '箱', price: '22.90' },
  { cate: '休闲零食/饼干糕点/蛋糕面包', name: '蛋香 鸡蛋糕 2.5kg', unit: '箱', price: '45.00', soldOut: true },
  {
    cate: '休闲零食/饼干糕点/蛋糕面包',
    name: '软心 铜锣烧 30个装',
    unit: '盒',
    price: '36.00',
    groups: [['口味', [['红豆', 100], ['奶油', 110]]]],
  },
  { cate: '休闲零食/坚果炒货', name: '山里红 五香瓜子 500g×10袋', unit: '箱', price: '88.00' },
  { cate: '休闲零食/坚果炒货', name: '每日 混合坚果 25g×30包', unit: '盒', price: '79.00' },
  { cate: '休闲零食/坚果炒货', name: '原味 开心果 500g', unit: '袋', price: '45.80' },
  {
    cate: '休闲零食/坚果炒货',
    name: '香脆 花生米 1kg',
    unit: '袋',
    price: '18.80',
    groups: [['口味', [['原味', 100], ['麻辣', 105], ['蒜香', 105]]]],
  },
  { cate: '休闲零食/膨化食品', name: '脆脆 薯片 70g×22袋', unit: '箱', price: '83.60' },
  { cate: '休闲零食/膨化食品', name: '田园 膨化玉米棒 500g', unit: '袋', price: '12.50' },
  { cate: '休闲零食/膨化食品', name: '海风 虾味条 40g×40袋', unit: '箱', price: '60.00' },
  { cate: '休闲零食/糖果巧克力/硬糖', name: '甜蜜 什锦水果硬糖 2.5kg', unit: '袋', price: '52.00' },
  { cate: '休闲零食/糖果巧克力/硬糖', name: '清凉 薄荷润喉糖 50粒×12盒', unit: '箱', price: '18.00', hidden: true },
  {
    cate: '休闲零食/糖果巧克力/巧克力',
    name: '可可园 牛奶巧克力',
    unit: '件',
    price: '5.50',
    groups: [['规格', [['43g', 100], ['80g', 170]]], ['包装', [['单条', 100], ['整盒24条', 2200]]]],
  },
  { cate: '休闲零食/糖果巧克力/巧克力', name: '可可园 黑巧克力 100g×10块', unit: '盒', price: '129.00' },

  {
    cate: '粮油调味/米面杂粮/大米',
    name: '北国 珍珠米',
    unit: '袋',
    price: '29.90',
    groups: [['规格', [['5kg', 100], ['10kg', 190], ['25kg', 460]]]],
  },
  { cate: '粮油调味/米面杂粮/大米', name: '江南 丝苗米 25kg', unit: '袋', price: '139.00' },
  { cate: '粮油调味/米面杂粮/大米', name: '香软 长粒香米 10kg', unit: '袋', price: '69.90', onceCount: 10 },
  {
    cate: '粮油调味/米面杂粮/面粉',
    name: '麦芯 高筋面粉',
    unit: '袋',
    price: '16.80',
    groups: [['规格', [['2.5kg', 100], ['5kg', 190], ['25kg', 900]]]],
  },
  { cate: '粮油调味/米面杂粮/面粉', name: '家用 中筋面粉 25kg', unit: '袋', price: '98.00' },
  { cate: '粮油调味/米面杂粮/挂面', name: '劲道 鸡蛋挂面 1kg×10袋', unit: '箱', price: '79.00' },
  { cate: '粮油调味/米面杂粮/挂面', name: '龙须 细挂面 500g×20袋', unit: '箱', price: '68.00', soldOut: true },
  {
    cate: '粮油调味/食用油',
    name: '金穗 一级大豆油',
    unit: '桶',
    price: '59.90',
    groups: [['规格', [['5L', 100], ['20L', 380]]]],
    onceCount: 30,
  },
  { cate: '粮油调味/食用油', name: '香满园 压榨花生油 5L', unit: '桶', price: '129.90' },
  { cate: '粮油调味/食用油', name: '清香 菜籽油 5L×4桶', unit: '箱', price: '299.00' },
  { cate: '粮油调味/食用油', name: '葵园 葵花籽油 5L', unit: '桶', price: '79.90' },
  {
    cate: '粮油调味/调味品/酱油',
    name: '鲜味坊 特级生抽',
    unit: '件',
    price: '9.90',
    groups: [['规格', [['500ml', 100], ['1.9L', 320]]], PACK_12],
  },
  { cate: '粮油调味/调味品/酱油', name: '老坛 老抽王 1.75L×6瓶', unit: '箱', price: '95.00' },
  { cate: '粮油调味/调味品/醋', name: '晋香 老陈醋 420ml×12瓶', unit: '箱', price: '46.00' },
  { cate: '粮油调味/调味品/醋', name: '稻香 香米醋 500ml×12瓶', unit: '箱', price: '42.00' },
  { cate: '粮油调味/调味品/盐糖', name: '海晶 精制食盐 400g×40袋', unit: '箱', price: '58.00' },
  {
    cate: '粮油调味/调味品/盐糖',
    name: '甘田 白砂糖',
    unit: '袋',
    price: '4.80',
    groups: [['规格', [['400g', 100], ['1kg', 230]]]],
  },
  { cate: '粮油调味/调味品/盐糖', name: '鲜厨 鸡精 1kg', unit: '袋', price: '28.50' },

  {
    cate: '日化清洁/洗护用品/洗发水',
    name: '清润 去屑洗发水',
    unit: '瓶',
    price: '29.90',
    groups: [['规格', [['400ml', 100], ['750ml', 170]]]],
  },
  { cate: '日化清洁/洗护用品/洗发水', name: '柔顺 护发素 500ml×12瓶', unit: '箱', price: '228.00' },
  {
    cate: '日化清洁/洗护用品/沐浴露',
    name: '花漾 沐浴露 1L',
    unit: '瓶',
    price: '32.00',
    groups: [['香型', [['茉莉', 100], ['玫瑰', 100], ['海洋', 100]]]],
  },
  { cate: '日化清洁/洗护用品/沐浴露', name: '清爽 香皂 125g×48块', unit: '箱', price: '144.00' },
  { cate: '日化清洁/洗护用品/牙膏牙刷', name: '亮白 薄荷牙膏 120g×36支', unit: '箱', price: '180.00' },
  { cate: '日化清洁/洗护用品/牙膏牙刷', name: '软毛 护龈牙刷 12支装', unit: '盒', price: '36.00' },
  {
    cate: '日化清洁/家庭清洁/洗衣液',
    name: '净白 深层洁净洗衣液',
    unit: '件',
    price: '26.90',
    groups: [['规格', [['2kg', 100], ['3kg', 145]]], ['包装', [['单瓶', 100], ['整箱4瓶', 380]]]],
  },
  { cate: '日化清洁/家庭清洁/洗衣液', name: '浓缩 无磷洗衣粉 1.5kg×8袋', unit: '箱', price: '96.00' },
  { cate: '日化清洁/家庭清洁/洗洁精', name: '柠檬 洗洁精 1.29kg×12瓶', unit: '箱', price: '118.80' },
  {
    cate: '日化清洁/纸品',
    name: '柔韧 抽纸',
    unit: '件',
    price: '15.90',
    groups: [['规格', [['3层120抽', 100], ['4层100抽', 110]]], ['包装', [['单提6包', 100], ['整箱8提', 760]]]],
  },
  { cate: '日化清洁/纸品', name: '云朵 卫生卷纸 10卷×10提', unit: '箱', price: '159.00' },
  { cate: '日化清洁/纸品', name: '温和 婴儿湿巾 80片×24包', unit: '箱', price: '118.00', hidden: true },

  {
    cate: '方便速食',
    name: '老灶 红烧牛肉面',
    unit: '件',
    price: '3.20',
    groups: [['包装', [['单包', 100], ['整箱24包', 2150]]]],
  },
  { cate: '方便速食', name: '随行 自热米饭 12盒', unit: '箱', price: '168.00' },
  { cate: '方便速食', name: '香肠王 火腿肠 30g×100支', unit: '箱', price: '88.00' },
  { cate: '方便速食', name: '饺子铺 速冻水饺 1kg×10袋', unit: '箱', price: '199.00', soldOut: true },
  {
    cate: '乳品冲调',
    name: '牧场 纯牛奶 250ml×24盒',
    unit: '箱',
    price: '59.90',
    groups: [['规格', [['全脂', 100], ['低脂', 100]]]],
  },
  { cate: '乳品冲调', name: '晨光 原味酸奶 200g×24杯', unit: '箱', price: '79.00' },
  { cate: '乳品冲调', name: '醇香 速溶咖啡 15g×100条', unit: '盒', price: '89.00' },
  { cate: '乳品冲调', name: '谷物 即食燕麦片 1kg', unit: '袋', price: '29.90' },
];

/** Which shop sells each top category (position in the merchant seed). */
const SHOP_BY_TOP: Record<string, number> = {
  酒水饮料: 0,
  休闲零食: 0,
  粮油调味: 1,
  日化清洁: 2,
  方便速食: 0,
  乳品冲调: 1,
};

/** An EAN-13 style code with a valid check digit. */
function barCode(rng: Rng): string {
  // Two fixed digits and ten drawn ones make the 12 digits that the check digit is computed from.
  const body = `69${rng.digits(10)}`;
  let sum = 0;
  // Weights alternate 1, 3, 1, 3 from the left, as EAN-13 prescribes.
  for (let i = 0; i < 12; i++) sum += Number(body[i]) * (i % 2 === 0 ? 1 : 3);
  // The check digit brings the sum up to a multiple of ten. For 690000000000 the sum is 6 + 27 =
  // 33, so the digit is 7. The outer remainder turns 10 into 0 when the sum already ends in 0.
  return body + String((10 - (sum % 10)) % 10);
}

/** Every combination of one value per group, in group order. */
function combinations(groups: GroupDef[]): { values: string[]; factor: number[] }[] {
  // Starts with one empty combination, not with an empty list: extending nothing would give
  // nothing, whatever the groups hold.
  let out: { values: string[]; factor: number[] }[] = [{ values: [], factor: [] }];
  for (const [, values] of groups) {
    // Each group multiplies the list by its number of values, and the last group varies fastest.
    // Three sizes and two packs give six: 350ml 单瓶, 350ml 整箱24瓶, 550ml 单瓶 and so on. The factors
    // stay in step with the values.
    out = out.flatMap((c) => values.map(([v, f]) => ({ values: [...c.values, v], factor: [...c.factor, f] })));
  }
  return out;
}

/** Base price times the factors (per cent each), rounded to 10 cents. */
function comboPrice(base: number, factors: number[]): number {
  // Without factors the listed price is returned as it stands, without rounding to 10 cents.
  if (factors.length === 0) return base;
  let cents = base;
  // Rounds to whole cents after each factor, but to 10 cents only at the end. For 1.50 with 130
  // and 2200 the steps are 195 and 4290, so the case costs 42.90; rounding the bottle to 2.00
  // first would have given 44.00.
  for (const f of factors) cents = Math.round((cents * f) / 100);
  // 195 cents become 200 here. The lower bound of 10 keeps a very small price from being rounded
  // down to zero.
  return Math.max(10, Math.round(cents / 10) * 10);
}

/**
 * The struck price lies about 18 per cent above the given one, rounded to 10 cents: 3600 gives
 * 4248 and then 4250.
 */
const otPrice = (price: number): number => Math.round((price * 118) / 100 / 10) * 10;

const step: SeedStep = {
  id: 'catalogue',
  // The draws from rng are taken in one sequence over all products. With a repeatable generator,
  // an added or removed draw, or a product inserted in the middle, changes the values that come
  // after it.
  async run({ db, rng, at }) {
    // Categories
    /** path text -> chain of ids, top first */
    const chains = new Map<string, number[]>();
    // Inserts a level and goes down into each node before its next sibling. A parent is always
    // written first, because its children store its id. `parent` holds the ids from the top down
    // to the node above and is copied, not changed, so siblings do not affect each other.
    const addLevel = async (defs: CateDef[], parent: number[], parentPath: string, level: number): Promise<void> => {
      for (const [i, def] of defs.entries()) {
        // The nearest ancestor is the last in the chain; at the top the chain is empty and pid
        // becomes 0.
        const pid = parent[parent.length - 1] ?? 0;
        const id = Number(
          await db.value(
            'INSERT INTO store_categories (pid, cate_name, pic, level, sort, is_show) VALUES (?, ?, ?, ?, ?, 1) RETURNING store_category_id',
            pid, def.name, '', level, 100 - i * 10,
          ),
        );
        // The picture path uses the id, so it has to follow in a second statement.
        await db.run('UPDATE store_categories SET pic = ? WHERE store_category_id = ?', `/static/images/categories/${id}.svg`, id);
        const path = parentPath ? `${parentPath}/${def.name}` : def.name;
        // Inner nodes are recorded as well as leaves, so a product can sit at any depth: 方便速食 has
        // a chain of one id, 酒水饮料/饮用水/矿泉水 a chain of three.
        chains.set(path, [...parent, id]);
        if (def.children) await addLevel(def.children, [...parent, id], path, level + 1);
      }
    };
    // Must finish before the products, which look up their chains in the map it fills.
    await addLevel(CATEGORY_TREE, [], '', 1);

    const merIds = (await db.many<{ mer_id: number }>('SELECT mer_id FROM merchants ORDER BY mer_id')).map((r) => r.mer_id);
    // With no merchants the remainder by the list length further down would yield no usable index,
    // so the step stops here with a message that names the cause.
    if (merIds.length === 0) throw new Error('seed order: merchants must come before the catalogue');

    const uniques = new Set<string>();
    const newUnique = (): string => {
      // Draws again until the code is new. The set knows only the codes of this run, not rows that
      // were in the table before.
      for (;;) {
        const u = rng.hex(12);
        if (!uniques.has(u)) {
          uniques.add(u);
          return u;
        }
      }
    };

    for (const [i, def] of PRODUCTS.entries()) {
      // A misspelt path ends the seed here, before any row of that product is written.
      const chain = chains.get(def.cate);
      if (!chain) throw new Error(`unknown category path ${def.cate}`);
      const top = def.cate.split('/')[0] ?? '';
      // An explicit shop wins, then the shop of the top category, then the first one. `??` is
      // needed because 0 is a valid position. The remainder used in the insert wraps the position
      // round when there are fewer merchants: with two, position 2 becomes 0.
      const shopIndex = def.shop ?? SHOP_BY_TOP[top] ?? 0;
      const groups = def.groups ?? [];
      // Images, prices, stock and sales start empty or zero: the image paths need the new id, and
      // the figures need the combinations. The update at the end of the loop fills them in.
      const id = Number(
        await db.value(
          `INSERT INTO products
            (mer_id, cate_id, store_name, store_info, keyword, unit_name, image, slider_image, price, ot_price, vip_price, cost,
             stock, sales, once_count, product_type, sku_type, delivery_free, is_show, is_hot, is_best, sort, description, created_at)
           VALUES (@mer_id, @cate_id, @store_name, @store_info, @keyword, @unit_name, '', '[]', 0, 0, 0, 0,
             0, 0, @once_count, 0, @sku_type, @delivery_free, @is_show, @is_hot, @is_best, @sort, '', @created_at)
           RETURNING product_id`,
          {
            mer_id: merIds[shopIndex % merIds.length] as number,
            cate_id: chain[chain.length - 1] as number,
            store_name: def.name,
            store_info: `${def.unit}装 · 批发价 · 产地直供`,
            keyword: def.name.replace(/\s+/g, ','),
            unit_name: def.unit,
            once_count: def.onceCount ?? 0,
            sku_type: groups.length > 0 ? 1 : 0,
            delivery_free: rng.chance(0.3) ? 1 : 0,
            is_show: def.hidden ? 0 : 1,
            is_hot: rng.chance(0.3) ? 1 : 0,
            is_best: rng.chance(0.25) ? 1 : 0,
            sort: rng.int(0, 100),
            created_at: at(-i * 7200),
          },
        ),
      );
      // One row for each level of the chain, so the product can be found under its top category
      // without walking the tree. cate_id in the product row holds only the deepest level.
      for (const cid of chain) await db.run('INSERT INTO product_categories (product_id, store_category_id) VALUES (?, ?)', id, cid);
      // Stores the value names alone, in their order; the price factors are used for the
      // combinations and are not saved.
      for (const [g, [name, values]] of groups.entries()) {
        await db.run(
          'INSERT INTO product_attrs (product_id, sort, attr_name, attr_values) VALUES (?, ?, ?, ?)',
          id, g, name, JSON.stringify(values.map(([v]) => v)),
        );
      }

      const image = `/static/images/products/${id}.svg`;
      const base = textToCents(def.price);
      // A product without groups still gets one combination, since stock, price and bar code are
      // stored per combination.
      const combos = groups.length > 0 ? combinations(groups) : [{ values: [], factor: [] }];
      let stockSum = 0;
      let salesSum = 0;
      // Starts above any real price, so that the first combination always replaces it.
      let minPrice = Number.MAX_SAFE_INTEGER;
      let firstOt = 0;
      let firstCost = 0;
      // A sold-out product takes no stock draw at all. With groups, a chance of 0.2 sets a
      // combination to 0 and otherwise 5 to 400 is drawn; without groups that chance is not tried,
      // so a product not marked as sold out always has some stock.
      for (const [k, combo] of combos.entries()) {
        const price = comboPrice(base, combo.factor);
        // Some combinations of an otherwise available product are sold out too.
        const stock = def.soldOut ? 0 : groups.length > 0 && rng.chance(0.2) ? 0 : rng.int(5, 400);
        const sales = rng.int(0, 2000);
        const ot = otPrice(price);
        // Cost is 80 per cent of the price in whole cents: 3600 gives 2880.
        const cost = Math.round((price * 80) / 100);
        // Original price and cost of the product come from its first combination, while its price
        // is the lowest of all. For 麦田 原浆白啤 the first costs 69.00 and the second 51.80, so the
        // product shows 51.80 beside an original price of 81.40.
        if (k === 0) {
          firstOt = ot;
          firstCost = cost;
        }
        // The product's stock and sales are the sums over its combinations, so changing one of
        // these rows later means changing the product's total too.
        stockSum += stock;
        salesSum += sales;
        minPrice = Math.min(minPrice, price);
        // `unique` is an SQL keyword and needs the quotes as a column name. `sku` joins the values
        // by commas in group order, for example 550ml,整箱24瓶, so a value name must not contain a
        // comma if the text is to stay unambiguous.
        await db.run(
          `INSERT INTO product_skus
            ("unique", product_id, sku, price, ot_price, vip_price, cost, stock, sales, image, bar_code, weight, sort)
           VALUES (@unique, @product_id, @sku, @price, @ot_price, 0, @cost, @stock, @sales, @image, @bar_code, @weight, @sort)`,
          {
            unique: newUnique(),
            product_id: id,
            sku: combo.values.join(','),
            price,
            ot_price: ot,
            cost,
            stock,
            sales,
            image: groups.length > 0 ? `/static/images/products/${id}_sku${k}.svg` : image,
            bar_code: barCode(rng),
            weight: rng.int(200, 20000),
            sort: k,
          },
        );
      }

      // Has to come after the loop over the combinations, when the sums and the lowest price are
      // complete. Until then the row still holds the zeros of its insert.
      await db.run(
        `UPDATE products SET image = @image, slider_image = @slider_image, price = @price,
          ot_price = @ot_price, cost = @cost, stock = @stock, sales = @sales, description = @description WHERE product_id = @id`,
        {
          id,
          image,
          slider_image: JSON.stringify([image, `/static/images/products/${id}_2.svg`, `/static/images/products/${id}_3.svg`]),
          price: minPrice,
          ot_price: firstOt,
          cost: firstCost,
          stock: stockSum,
          sales: salesSum,
          description:
            `<p><strong>${def.name}</strong></p>` +
            `<p>整件批发，产地直供，破损包赔。单位：${def.unit}。</p>` +
            `<p><img src="/static/images/products/${id}_2.svg" alt=""></p>` +
            `<p><img src="/static/images/products/${id}_3.svg" alt=""></p>`,
        },
      );
    }
  },
};

export default step;
