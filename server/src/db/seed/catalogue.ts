/*
 * Fills an empty shop database with demo shops, categories, products, SKUs and downloadable
 * materials, using tables of Chinese product text and one seeded random stream. seedCatalogue
 * inserts parents before children, since each child row needs the id returned by its parent's
 * insert, and then hands the same stream to seedMaterials. Because that stream is shared, one
 * extra, missing or reordered draw changes every random value after it, down to the last material.
 * Prices leave the spec tables in yuan and are stored in hundredths of a yuan.
 */
import type { Db } from '../connection.js';
import type { Settings } from '../../settings.js';
import { insertPicture } from '../../shop/pictures.js';

/**
 * The demo catalogue of both stores. Deterministic: the same PRNG seed gives the same rows,
 * ids and pictures on every fresh database, so tests and screenshots can rely on them.
 */

/** mulberry32: small, fast and good enough for demo data. */
export function prng(seed: number): () => number {
  // The closure owns this state, so two generators with the same seed run independently and give
  // the same sequence. The unsigned shift forces the seed into 32 bits.
  let a = seed >>> 0;
  return () => {
    // The state advances by a fixed odd step and wraps at 32 bits, so it visits every 32-bit value
    // before it repeats.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; a plain * would lose those bits to
    // floating-point rounding and give another sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned and divided by 2^32, the result is at least 0 and always below 1. The index
    // arithmetic in pick and between depends on never reaching 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * One choice a buyer makes besides colour, such as size or capacity. A price rise follows an
 * option's position, not its text.
 */
interface TagGroupSpec {
  name: string;
  /**
   * Order matters: products keep a run from the front, so the first option is always offered and
   * carries no surcharge.
   */
  options: string[];
  /** Yuan added per option index (bigger storage, bigger size). */
  step: number;
}

/**
 * A subcategory together with the recipe for its products: one product is made per brand and base,
 * so 6 brands and 6 bases give 36.
 */
interface ChildSpec {
  name: string;
  /** Two characters for the tile picture. */
  short: string;
  /**
   * Zero-based position in SHOPS, not a database id; shopIds translates it when the product is
   * inserted.
   */
  shop: number;
  brands: string[];
  /** [name, short title for pictures, selling line]. */
  bases: [string, string, string][];
  /**
   * Lowest and highest base price in yuan, before shopPrice rounds it and before option
   * surcharges, so a finished SKU can cost more than the second number.
   */
  price: [number, number];
  /**
   * Heading for the colour choice when it isn't really a colour, such as a flavour or a light
   * tone; products without it get 颜色.
   */
  colorLabel?: string;
  /**
   * Names double as keys into COLOR_HEX. A category without colours gets no colour rows, and its
   * SKUs use colour id 0.
   */
  colors?: string[];
  /**
   * Put the more important group first: when a product has too many combinations, the groups after
   * it are dropped.
   */
  groups?: TagGroupSpec[];
  /** Product detail bullet points shared by the category. */
  points: string[];
}

/**
 * A top-level category. Its position and those of its children become their sort values.
 */
interface TopSpec {
  name: string;
  /**
   * Tile backgrounds handed out to the children by position, starting over when there are more
   * children than colours. Each must be written as #rrggbb, because shade parses it.
   */
  palette: string[];
  children: ChildSpec[];
}

/**
 * Entries are referred to by position from the shop field of the categories, so inserting or
 * reordering one moves products to another shop unless those numbers change too.
 */
const SHOPS = [
  { name: '维墨数码旗舰店', logo: '维墨', color: '#1f6feb', description: '正品行货 · 全国联保 · 7天无理由退换' },
  { name: '拾光家居生活馆', logo: '拾光', color: '#b5651d', description: '用心挑选每一件好物，让家更温暖' },
  { name: '悦己美妆服饰官方店', logo: '悦己', color: '#d6336c', description: '品牌直供 · 假一赔十 · 顺丰包邮' },
  { name: '山野鲜食农场店', logo: '山野', color: '#2f9e44', description: '产地直发，新鲜看得见' },
];

/**
 * Tile background for each colour name, shared by all categories. A name with no entry still
 * works: its picture falls back to the category tint.
 */
const COLOR_HEX: Record<string, string> = {
  曜石黑: '#2b2b2e', 冰川蓝: '#5b8fd6', 晨曦金: '#d9a441', 雅川青: '#3f8f7f',
  星空黑: '#23242b', 月光白: '#e9e9ee', 薄荷绿: '#7cc9a4', 曜夜黑: '#1d1f24', 远峰蓝: '#6a8fb3',
  樱花粉: '#f2a7bd', 白色: '#f1f1f1', 黑色: '#2a2a2a', 奶白: '#f3ede1', 浅灰: '#c8cbd0',
  象牙白: '#efe9dc', 石墨灰: '#5c6066', 星河银: '#b9bec6', 玫瑰金: '#d8a294', 深空灰: '#4a4d52',
  藏青: '#27375e', 卡其: '#b9a37a', 米白: '#efe6d6', 雾霾蓝: '#7f96b2', 酒红: '#8c2f39',
  黑白: '#3b3b3b', 全白: '#f4f4f4', 灰蓝: '#6d7f96', 经典黑: '#262626', 焦糖棕: '#a0642d', 雾灰: '#9a9da3',
  '#01 正红': '#c8102e', '#02 豆沙': '#b7706a', '#03 枫叶': '#b4432c', '#04 奶茶': '#c99a7e',
  原味: '#e2b45c', 香辣: '#d9482b', 海苔: '#4c7a3a', 米灰: '#cfc8bd', 浅蓝: '#a9c8e8', 奶杏: '#ecd5b8',
  墨绿: '#2e5543', 原木色: '#c49a6c', 雾白: '#eceae6', 墨黑: '#222222', 暖白光: '#f7d48b',
  自然光: '#f2f2e6', 红色: '#e03131', 蓝色: '#1c7ed6', 黄色: '#f5c518', 粉色: '#f4a6c0', 米黄: '#efdcaa',
};

/**
 * Order is data here: it sets sort values, the order of ids and the running product number, and
 * adding a brand or base also shifts the random values of whatever comes later.
 */
const TOPS: TopSpec[] = [
  {
    name: '手机数码',
    palette: ['#1f6feb', '#364fc7', '#0b7285', '#495057'],
    children: [
      {
        name: '手机', short: '手机', shop: 0, brands: ['星耀', '云帆', '极光', '青禾', '澜图', '墨子'],
        bases: [
          ['5G全网通智能手机', '5G手机', '6.67英寸高刷护眼屏，5000mAh大电池'],
          ['影像旗舰手机', '影像旗舰', '一英寸大底主摄，夜景人像更清晰'],
          ['长续航游戏手机', '游戏手机', '满帧电竞芯片，双扬声器立体声'],
          ['轻薄折叠屏手机', '折叠屏', '展开即平板，折叠仅重229g'],
          ['老人大屏智能机', '大屏机', '超大字体，一键呼救，声音洪亮'],
          ['学生性价比手机', '学生机', '大内存不卡顿，续航一整天'],
        ],
        price: [999, 4999], colors: ['曜石黑', '冰川蓝', '晨曦金', '雅川青'],
        groups: [{ name: '存储容量', options: ['8GB+128GB', '8GB+256GB', '12GB+512GB'], step: 300 }],
        points: ['全国联保，官方售后', '支持NFC与红外遥控', '赠送原装快充与保护壳'],
      },
      {
        name: '耳机音箱', short: '耳机', shop: 0, brands: ['云帆', '极光', '澜图'],
        bases: [
          ['主动降噪蓝牙耳机', '降噪耳机', '48dB深度降噪，通勤地铁一秒安静'],
          ['运动挂耳式耳机', '运动耳机', 'IPX5防水防汗，跑步不掉'],
          ['头戴式无线耳机', '头戴耳机', '40mm大动圈，60小时续航'],
          ['便携蓝牙音箱', '蓝牙音箱', '360°环绕音效，户外露营好伙伴'],
          ['智能语音音箱', '智能音箱', '语音控制家电，听歌查天气'],
        ],
        price: [129, 899], colors: ['星空黑', '月光白', '薄荷绿'],
        groups: [{ name: '版本', options: ['标准版', '降噪Pro版'], step: 100 }],
        points: ['蓝牙5.3低延迟连接', '支持双设备切换', '一年只换不修'],
      },
      {
        name: '智能手表', short: '手表', shop: 0, brands: ['星耀', '青禾'],
        bases: [
          ['运动健康智能手表', '智能手表', '血氧心率全天监测，百种运动模式'],
          ['儿童电话手表', '儿童手表', '精准定位，视频通话，家长放心'],
          ['智能手环', '智能手环', '轻至23g，续航长达14天'],
          ['商务智能腕表', '商务腕表', '蓝宝石镜面，不锈钢表壳'],
          ['户外GPS手表', '户外手表', '双频GPS，气压海拔指南针'],
        ],
        price: [199, 1999], colors: ['曜夜黑', '远峰蓝', '樱花粉'],
        groups: [
          { name: '表盘尺寸', options: ['42mm', '46mm'], step: 50 },
          { name: '表带', options: ['氟橡胶', '真皮', '米兰尼斯'], step: 80 },
        ],
        points: ['5ATM防水', '支持微信消息提醒', '磁吸快充'],
      },
      {
        name: '充电配件', short: '快充', shop: 0, brands: ['极光', '墨子'],
        bases: [
          ['氮化镓快充充电器', '快充头', '小体积大功率，一头多充'],
          ['磁吸无线充电宝', '充电宝', '10000mAh，吸上即充'],
          ['编织快充数据线', '数据线', '凯夫拉编织，弯折3万次不断'],
          ['车载快充充电器', '车载快充', '双口同时快充，金属机身'],
          ['桌面多口充电站', '充电站', '四口同充，桌面更整洁'],
        ],
        price: [29, 199], colors: ['白色', '黑色'],
        groups: [{ name: '功率', options: ['20W', '33W', '65W'], step: 30 }],
        points: ['3C认证，安全放心', '智能温控芯片', '兼容主流手机与平板'],
      },
    ],
  },
  {
    name: '家用电器',
    palette: ['#e8590c', '#f08c00', '#5f3dc4', '#c2255c'],
    children: [
      {
        name: '厨房小电', short: '厨电', shop: 0, brands: ['暖居', '小熊猫', '净界'],
        bases: [
          ['智能电饭煲', '电饭煲', '球釜内胆，柴火饭般香甜'],
          ['无油空气炸锅', '空气炸锅', '少油更健康，可视化窗口'],
          ['静音破壁料理机', '破壁机', '降噪罩设计，豆浆米糊一机搞定'],
          ['304不锈钢电热水壶', '电热水壶', '1.7L大容量，防干烧'],
          ['多功能早餐机', '早餐机', '烤面包煎蛋煮咖啡同步完成'],
        ],
        price: [129, 699], colors: ['奶白', '浅灰'],
        groups: [{ name: '容量', options: ['3L', '5L'], step: 60 }],
        points: ['一年整机保修', '食品级材质', '预约定时功能'],
      },
      {
        name: '生活电器', short: '家电', shop: 0, brands: ['暖居', '净界'],
        bases: [
          ['无叶落地电风扇', '电风扇', '柔风不伤人，儿童更安全'],
          ['大雾量加湿器', '加湿器', '4L水箱，上加水更方便'],
          ['无线手持吸尘器', '吸尘器', '25000Pa大吸力，激光显尘'],
          ['除醛空气净化器', '净化器', 'HEPA滤网，除甲醛除过敏原'],
          ['手持挂烫机', '挂烫机', '3秒出蒸汽，出差旅行必备'],
        ],
        price: [99, 1299], colors: ['象牙白', '石墨灰'],
        groups: [{ name: '款式', options: ['标准款', '遥控款'], step: 50 }],
        points: ['低噪运行', '送货上门', '一年只换不修'],
      },
      {
        name: '个护电器', short: '个护', shop: 0, brands: ['小熊猫', '净界'],
        bases: [
          ['高速负离子吹风机', '吹风机', '11万转高速马达，3分钟速干'],
          ['声波电动牙刷', '电动牙刷', '5种清洁模式，续航60天'],
          ['三刀头电动剃须刀', '剃须刀', '全身水洗，干湿双剃'],
          ['自动卷发棒', '卷发棒', '恒温护发，新手也能卷出大波浪'],
          ['便携冲牙器', '冲牙器', '脉冲水流，深入清洁牙缝'],
        ],
        price: [69, 599], colors: ['星河银', '玫瑰金', '深空灰'],
        points: ['Type-C充电', '旅行锁设计', '送收纳包'],
      },
    ],
  },
  {
    name: '服饰鞋包',
    palette: ['#495057', '#862e9c', '#1864ab', '#5c940d'],
    children: [
      {
        name: '男装', short: '男装', shop: 2, brands: ['素朴', '城野', '北纬'],
        bases: [
          ['纯棉圆领短袖T恤', 'T恤', '新疆长绒棉，透气不闷汗'],
          ['商务休闲衬衫', '衬衫', '免烫抗皱，通勤约会都合适'],
          ['轻薄白鸭绒羽绒服', '羽绒服', '90%白鸭绒，轻盈保暖'],
          ['弹力直筒牛仔裤', '牛仔裤', '微弹面料，久坐不紧绷'],
          ['重磅连帽卫衣', '卫衣', '400g重磅面料，挺括有型'],
        ],
        price: [59, 599], colors: ['藏青', '黑色', '卡其', '白色'],
        groups: [{ name: '尺码', options: ['M', 'L', 'XL'], step: 0 }],
        points: ['支持7天无理由退换', '吊牌齐全，正品保障', '可机洗'],
      },
      {
        name: '女装', short: '女装', shop: 2, brands: ['暮色', '素朴', '城野'],
        bases: [
          ['法式碎花连衣裙', '连衣裙', '收腰显瘦，温柔又浪漫'],
          ['软糯针织开衫', '针织开衫', '亲肤不扎，百搭外搭'],
          ['高腰垂感阔腿裤', '阔腿裤', '显高显瘦，垂坠感十足'],
          ['双面呢羊毛大衣', '羊毛大衣', '手工双面呢，轻暖有质感'],
          ['重磅真丝衬衫', '真丝衬衫', '19姆米桑蚕丝，光泽细腻'],
        ],
        price: [99, 899], colors: ['米白', '雾霾蓝', '酒红', '黑色'],
        groups: [{ name: '尺码', options: ['S', 'M', 'L'], step: 0 }],
        points: ['支持7天无理由退换', '吊牌齐全，正品保障', '建议手洗或干洗'],
      },
      {
        name: '运动鞋', short: '运动鞋', shop: 2, brands: ['北纬', '城野'],
        bases: [
          ['轻量缓震跑步鞋', '跑步鞋', '回弹中底，长跑不累脚'],
          ['经典复古板鞋', '板鞋', '头层牛皮鞋面，百搭耐穿'],
          ['高帮实战篮球鞋', '篮球鞋', '包裹稳定，急停不打滑'],
          ['防水轻便徒步鞋', '徒步鞋', '防泼水面料，抓地耐磨'],
          ['一脚蹬休闲鞋', '休闲鞋', '懒人必备，穿脱方便'],
        ],
        price: [159, 799], colors: ['黑白', '全白', '灰蓝'],
        groups: [{ name: '尺码', options: ['39', '40', '41', '42'], step: 0 }],
        points: ['正码，建议按平时尺码购买', '赠运费险', '透气网面'],
      },
      {
        name: '箱包', short: '箱包', shop: 2, brands: ['城野', '暮色'],
        bases: [
          ['铝框万向轮拉杆箱', '拉杆箱', '静音万向轮，TSA海关锁'],
          ['真皮通勤托特包', '托特包', '大容量可装A4文件'],
          ['防泼水双肩电脑包', '双肩包', '15.6英寸电脑仓，USB充电口'],
          ['复古斜挎小方包', '斜挎包', '小巧精致，手机口红都能装'],
          ['可折叠旅行收纳包', '旅行包', '折叠后仅手掌大小'],
        ],
        price: [69, 699], colors: ['经典黑', '焦糖棕', '雾灰'],
        groups: [{ name: '规格', options: ['小号', '大号'], step: 60 }],
        points: ['五金件耐磨抗氧化', '一年质保', '送防尘袋'],
      },
    ],
  },
  {
    name: '美妆个护',
    palette: ['#d6336c', '#ae3ec9', '#f06595', '#e64980'],
    children: [
      {
        name: '面部护肤', short: '护肤', shop: 2, brands: ['植研', '花间集', '清颜'],
        bases: [
          ['玻尿酸保湿面霜', '保湿面霜', '三重玻尿酸，24小时水润'],
          ['维C+烟酰胺精华液', '美白精华', '提亮肤色，淡化痘印'],
          ['氨基酸温和洁面乳', '洁面乳', '绵密泡沫，洗后不紧绷'],
          ['修护舒缓面膜', '修护面膜', '积雪草精华，熬夜急救'],
          ['清爽隔离防晒乳', '防晒乳', 'SPF50+ PA++++，轻薄不油腻'],
        ],
        price: [59, 599],
        groups: [{ name: '容量', options: ['30ml', '50ml', '100ml'], step: 80 }],
        points: ['敏感肌可用', '无酒精无香精', '官方正品，支持验货'],
      },
      {
        name: '彩妆', short: '彩妆', shop: 2, brands: ['花间集', '清颜'],
        bases: [
          ['丝绒哑光口红', '口红', '一抹显色，持久不拔干'],
          ['持妆水润粉底液', '粉底液', '轻薄遮瑕，12小时持妆'],
          ['大地色十色眼影盘', '眼影盘', '粉质细腻，新手友好'],
          ['极细防水眼线笔', '眼线笔', '0.01mm笔头，不晕染'],
          ['柔雾腮红', '腮红', '自然好气色，一扫即成'],
        ],
        price: [49, 299], colorLabel: '色号', colors: ['#01 正红', '#02 豆沙', '#03 枫叶', '#04 奶茶'],
        points: ['专柜同款', '附赠化妆刷', '保质期三年'],
      },
      {
        name: '洗发护发', short: '洗护', shop: 2, brands: ['植研', '清颜'],
        bases: [
          ['氨基酸控油洗发水', '洗发水', '温和控油，蓬松一整天'],
          ['丝滑修护护发素', '护发素', '修护毛躁分叉'],
          ['香氛沐浴露', '沐浴露', '持久留香，滋润不假滑'],
          ['深层滋养发膜', '发膜', '一周两次，发丝柔顺'],
          ['100%天然精油手工皂', '手工皂', '冷制工艺，温和洁净'],
        ],
        price: [29, 169],
        groups: [
          { name: '规格', options: ['400ml', '750ml'], step: 30 },
          { name: '香型', options: ['白茶', '玫瑰', '海盐'], step: 0 },
        ],
        points: ['无硅油配方', '家庭装更划算', '官方正品'],
      },
    ],
  },
  {
    name: '食品生鲜',
    palette: ['#2f9e44', '#f08c00', '#e03131', '#66a80f'],
    children: [
      {
        name: '新鲜水果', short: '水果', shop: 3, brands: ['山野', '果然鲜'],
        bases: [
          ['赣南脐橙', '脐橙', '果园现摘，酸甜多汁'],
          ['烟台红富士苹果', '红富士', '脆甜爽口，个大饱满'],
          ['海南贵妃芒', '贵妃芒', '香甜细腻，无渣少纤维'],
          ['阳光玫瑰葡萄', '青提', '玫瑰香味，皮薄无籽'],
          ['丹东99草莓', '草莓', '冷链直发，一颗一颗挑选'],
        ],
        price: [29, 129],
        groups: [{ name: '规格', options: ['2.5kg', '5kg'], step: 40 }],
        points: ['坏果包赔', '顺丰冷链', '产地直发'],
      },
      {
        name: '休闲零食', short: '零食', shop: 3, brands: ['滋味坊', '良品记', '山野', '田园', '果然鲜'],
        bases: [
          ['每日坚果', '每日坚果', '七种坚果果干科学配比'],
          ['手撕风干牛肉干', '牛肉干', '内蒙古草原牛，越嚼越香'],
          ["Lily's 黄油曲奇", '曲奇', '新西兰黄油，入口即化'],
          ['可可&榛子巧克力', '巧克力', '72%黑巧，醇厚不腻'],
          ['麻辣小龙虾尾', '龙虾尾', '鲜活现做，开袋即食'],
          ['海盐芝士苏打饼干', '苏打饼', '低糖酥脆，办公室常备'],
          ['蜂蜜黄油薯片', '薯片', '厚切土豆，香甜酥脆'],
          ['无蔗糖酸奶果干', '酸奶果干', '冻干锁鲜，孩子爱吃'],
        ],
        price: [9, 99], colorLabel: '口味', colors: ['原味', '香辣', '海苔'],
        groups: [{ name: '规格', options: ['单袋装', '家庭分享装'], step: 30 }],
        points: ['独立小包装', '保质期9个月', '满99元包邮'],
      },
      {
        name: '茶叶冲饮', short: '茶饮', shop: 3, brands: ['山野', '田园'],
        bases: [
          ['明前西湖龙井', '龙井', '清香鲜爽，豆花香明显'],
          ['云南普洱熟茶', '普洱', '十年陈化，醇厚顺滑'],
          ['武夷山大红袍', '大红袍', '岩骨花香，回甘持久'],
          ['精品挂耳咖啡', '挂耳咖啡', '现磨现封，一杯一包'],
          ['冻干柠檬片', '柠檬片', '泡水喝，维C满满'],
        ],
        price: [29, 399],
        groups: [{ name: '规格', options: ['100g', '250g'], step: 60 }],
        points: ['密封罐装', '支持开票', '送品鉴杯'],
      },
      {
        name: '粮油调味', short: '粮油', shop: 3, brands: ['田园', '山野'],
        bases: [
          ['五常稻花香大米', '大米', '东北黑土地，米香浓郁'],
          ['一级压榨花生油', '花生油', '物理压榨，浓香型'],
          ['特级酿造生抽', '生抽', '180天自然晒制'],
          ['手工鸡蛋挂面', '挂面', '筋道爽滑，不易煮烂'],
          ['有机五谷杂粮', '杂粮', '八种杂粮，营养均衡'],
        ],
        price: [15, 129],
        groups: [{ name: '规格', options: ['1kg', '5kg'], step: 40 }],
        points: ['真空包装', '满99元包邮', '产地直供'],
      },
    ],
  },
  {
    name: '家居家装',
    palette: ['#b5651d', '#8d6e63', '#0c8599', '#6741d9'],
    children: [
      {
        name: '床上用品', short: '床品', shop: 1, brands: ['拾光', '棉禾', '木语'],
        bases: [
          ['100%纯棉四件套', '四件套', '60支长绒棉，越洗越柔软'],
          ['桑蚕丝夏凉被', '蚕丝被', '100%桑蚕丝填充，轻薄透气'],
          ['天然乳胶枕', '乳胶枕', '泰国进口乳胶，护颈助眠'],
          ['冰丝凉席三件套', '凉席', '冰爽亲肤，可机洗'],
          ['加厚法兰绒毛毯', '毛毯', '细腻绒感，沙发午睡都合适'],
        ],
        price: [99, 899], colors: ['米灰', '浅蓝', '奶杏', '墨绿'],
        groups: [{ name: '尺寸', options: ['1.5m床', '1.8m床'], step: 100 }],
        points: ['A类母婴级面料', '活性印染不褪色', '支持7天无理由'],
      },
      {
        name: '收纳整理', short: '收纳', shop: 1, brands: ['拾光', '木语'],
        bases: [
          ['可折叠收纳箱', '收纳箱', '一秒折叠，换季收纳好帮手'],
          ['桌面多格收纳盒', '收纳盒', '化妆品文具分类摆放'],
          ['真空压缩收纳袋', '压缩袋', '节省75%空间'],
          ['多层鞋柜收纳架', '鞋架', '免安装，玄关变整洁'],
          ['衣柜分层隔板', '隔板', '伸缩设计，适配各种衣柜'],
        ],
        price: [15, 199], colors: ['白色', '浅灰', '原木色'],
        groups: [{ name: '规格', options: ['单个装', '三件套'], step: 40 }],
        points: ['环保PP材质', '无异味', '承重力强'],
      },
      {
        name: '厨具餐具', short: '厨具', shop: 1, brands: ['木语', '拾光', '棉禾'],
        bases: [
          ['麦饭石不粘炒锅', '炒锅', '少油不粘，电磁炉燃气通用'],
          ['釉下彩陶瓷餐具套装', '餐具', '高温烧制，可进微波炉'],
          ['304不锈钢保温杯', '保温杯', '12小时长效保温'],
          ['整木乌檀木砧板', '砧板', '整木切割，不易开裂'],
          ['玻璃密封储物罐', '密封罐', '食品级硼硅玻璃，防潮防虫'],
        ],
        price: [29, 399], colors: ['雾白', '墨黑'],
        groups: [{ name: '规格', options: ['单只装', '四件套'], step: 80 }],
        points: ['通过食品接触安全检测', '易清洗', '送礼体面'],
      },
      {
        name: '灯具照明', short: '灯具', shop: 1, brands: ['拾光', '木语'],
        bases: [
          ['国AA级护眼台灯', '护眼台灯', '无频闪无蓝光危害，孩子学习更安心'],
          ['简约客厅吸顶灯', '吸顶灯', '三色调光，遥控开关'],
          ['人体感应小夜灯', '小夜灯', '起夜自动亮，磁吸安装'],
          ['北欧落地阅读灯', '落地灯', '可调角度，沙发阅读角必备'],
          ['RGB智能灯带', '智能灯带', 'APP控制，音乐律动'],
        ],
        price: [39, 699], colorLabel: '光色', colors: ['暖白光', '自然光'],
        points: ['三年质保', '节能LED光源', '安装简单'],
      },
    ],
  },
  {
    name: '母婴玩具',
    palette: ['#f59f00', '#1098ad', '#e8590c', '#74b816'],
    children: [
      {
        name: '奶粉辅食', short: '辅食', shop: 1, brands: ['贝乐', '小鹿'],
        bases: [
          ['婴幼儿配方奶粉', '奶粉', '接近母乳配方，好吸收'],
          ['有机高铁米粉', '米粉', '有机大米，添加铁锌钙'],
          ['宝宝果泥', '果泥', '100%果蔬原料，无添加糖'],
          ['儿童营养面条', '宝宝面', '蔬菜汁和面，口感软糯'],
          ['DHA藻油软胶囊', 'DHA', '进口藻油，助力脑部发育'],
        ],
        price: [39, 399],
        groups: [{ name: '段数', options: ['1段', '2段', '3段'], step: 0 }],
        points: ['原装进口', '正品溯源', '新鲜日期'],
      },
      {
        name: '玩具乐器', short: '玩具', shop: 1, brands: ['童趣', '贝乐'],
        bases: [
          ['大颗粒益智积木', '积木', '圆角设计，宝宝不磕手'],
          ['儿童61键电子琴', '电子琴', '多种音色，带麦克风'],
          ['四驱遥控越野车', '遥控车', '2.4G遥控，爬坡涉水'],
          ['彩窗磁力片', '磁力片', '强磁不脱落，激发想象力'],
          ['绘本故事机', '故事机', '千首儿歌故事，护眼无屏'],
        ],
        price: [49, 499], colors: ['红色', '蓝色', '黄色'],
        points: ['3C认证', '环保无毒材质', '适合3岁以上'],
      },
      {
        name: '童装童鞋', short: '童装', shop: 1, brands: ['小鹿', '童趣'],
        bases: [
          ['纯棉儿童短袖T恤', '童T', 'A类纯棉，柔软亲肤'],
          ['儿童防风连帽外套', '童外套', '防风防泼水，春秋必备'],
          ['宝宝软底学步鞋', '学步鞋', '软底防滑，保护小脚丫'],
          ['儿童透气运动鞋', '童鞋', '魔术贴设计，自己也能穿'],
          ['婴儿纯棉连体衣', '连体衣', '护肚设计，睡觉不着凉'],
        ],
        price: [39, 299], colors: ['粉色', '浅蓝', '米黄'],
        groups: [{ name: '尺码', options: ['100', '110', '120', '130'], step: 0 }],
        points: ['A类婴幼儿标准', '宽松版型', '支持7天无理由'],
      },
    ],
  },
];

/**
 * The first entry is listed twice to double its weight: pick returns it in 2 of 7 cases, the
 * others in 1 of 7 each.
 */
const SUFFIXES = ['', '', ' 2025新款', ' 升级款', ' 热卖爆款', ' 官方标配', ' 限量款'];

/**
 * Position counts in this table as well: seedMaterials chooses the file format named in the detail
 * text by index, so 0, 3 and 5 have their own formats and the rest share one.
 */
const MATERIAL_CATEGORIES: { name: string; short: string; color: string; themes: string[]; styles: string[] }[] = [
  {
    name: 'PPT模板', short: 'PPT', color: '#d9480f',
    themes: ['年终总结汇报', '商业计划书', '毕业答辩', '产品发布会', '述职竞聘', '培训课件'],
    styles: ['商务蓝', '简约白', '科技风'],
  },
  {
    name: '海报设计', short: '海报', color: '#c2255c',
    themes: ['618大促', '中秋佳节', '新店开业', '招聘宣传', '国潮新年', '音乐节'],
    styles: ['扁平插画', '3D立体', '国潮手绘'],
  },
  {
    name: '电商主图', short: '主图', color: '#e67700',
    themes: ['美妆护肤', '生鲜水果', '数码家电', '女装服饰', '母婴用品', '零食坚果'],
    styles: ['清新', '高级感', '促销'],
  },
  {
    name: '字体素材', short: '字体', color: '#364fc7',
    themes: ['书法毛笔', '圆润可爱', '复古黑体', '手写签名', '粗犷标题', '宋体雅致'],
    styles: ['中文字库', '英文字库', '艺术字'],
  },
  {
    name: '摄影图片', short: '摄影', color: '#0b7285',
    themes: ['城市夜景', '山川湖海', '美食静物', '人像写真', '办公场景', '四季花卉'],
    styles: ['4K', '竖版', '航拍'],
  },
  {
    name: '视频片头', short: '视频', color: '#5f3dc4',
    themes: ['企业宣传片', '婚礼开场', '游戏直播', 'Vlog开头', '年会开场', '产品展示'],
    styles: ['粒子光效', '简洁文字', '快闪'],
  },
];

/**
 * Milliseconds in a day, the unit of the date arithmetic below.
 */
const DAY = 86_400_000;
/**
 * Fixed origin of the generated timestamps. Built with Date.UTC and not from the current clock, so
 * the rows don't depend on the day or time zone of the run.
 */
const START = Date.UTC(2024, 0, 1);

/**
 * Turns epoch milliseconds into UTC text of the form YYYY-MM-DD HH:MM:SS.
 */
function isoTime(ms: number): string {
  // The first 19 characters end at the seconds, which drops the fraction and the Z. Text in this
  // form sorts in time order.
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** Rough yuan price with a shop-like ending: 1299, 89.9, 39. */
function shopPrice(yuan: number): number {
  // Result is in hundredths of a yuan. From 200 yuan up it lands one yuan below a multiple of 100:
  // 1320 becomes 13 hundreds, then 1299, stored as 129900.
  if (yuan >= 200) return (Math.round(yuan / 100) * 100 - 1) * 100;
  // From 50 to under 200 the step is ten yuan: 87 rounds to 90, then 89, stored as 8900.
  if (yuan >= 50) return (Math.round(yuan / 10) * 10 - 1) * 100;
  // Small amounts end in .90: 39.4 rounds to 39 and is stored as 3890. The minimum of 1 keeps the
  // price positive, at 90 or more, even for an input near 0.
  return Math.max(1, Math.round(yuan)) * 100 - 10;
}

/**
 * Builds the shops first, then walks top category, child, brand and base, writing each product
 * with its pictures, colours, tag groups and SKUs before it starts the next.
 */
export function seedCatalogue(db: Db, _settings: Settings): void {
  // The single source of randomness for the whole seeding. Drawing from Math.random anywhere below
  // would break repeatability.
  const rnd = prng(20240618);
  // Needs a non-empty list: an empty one would yield undefined, which the ! hides from the type
  // checker.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)]!;
  // Both ends are included: between(1, 5) adds 0 to 4 to 1. It takes one draw even when lo equals
  // hi.
  const between = (lo: number, hi: number): number => lo + Math.floor(rnd() * (hi - lo + 1));

  // Statements are prepared once and run many times. Their parameters are positional, so the
  // arguments of each run call must follow the column list exactly.
  const shopInsert = db.prepare('INSERT INTO shops (name, logo, description, created_at) VALUES (?, ?, ?, ?)');
  // Keeps the ids in SHOPS order for lookup by position. Opening dates lie 400, 370, 340 and 310
  // days before START, so each shop is older than any product.
  const shopIds = SHOPS.map((s, i) =>
    Number(
      shopInsert.run(
        s.name,
        insertPicture(db, { title: s.logo, background: s.color, width: 120, height: 120, round: true }),
        s.description,
        isoTime(START - (400 - i * 30) * DAY),
      ).lastInsertRowid,
    ),
  );

  const catInsert = db.prepare('INSERT INTO mall_categories (parent_id, name, icon, sort) VALUES (?, ?, ?, ?)');
  const productInsert = db.prepare(
    `INSERT INTO products (shop_id, cid, name, description, detail, detail_album, preview, color_label,
       is_integral, sales_vol, comments_vol, state, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const colorInsert = db.prepare('INSERT INTO colors (pid, name, preview, sort) VALUES (?, ?, ?, ?)');
  const groupInsert = db.prepare('INSERT INTO tag_groups (pid, name, sort) VALUES (?, ?, ?)');
  const tagInsert = db.prepare('INSERT INTO tags (group_id, name, sort) VALUES (?, ?, ?)');
  const skuInsert = db.prepare(
    `INSERT INTO skus (pid, color_id, tags, sku_key, price, integral, stock, stock_limit, preview, pictures,
       video, ship_fee_type, ship_fee, ship_fee_id, state)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NULL, ?, ?, ?, ?)`,
  );

  // Counts from 1 across all categories and is never reset; the rules for points goods and for
  // products off the shelf are worked out from it.
  let productNo = 0;
  TOPS.forEach((top, ti) => {
    // A null parent marks a top-level category. The row must exist before its children, which
    // store its id.
    const topCid = Number(catInsert.run(null, top.name, '', ti).lastInsertRowid);
    top.children.forEach((child, ci) => {
      // The fallback colour for everything drawn in this subcategory.
      const tint = top.palette[ci % top.palette.length]!;
      const icon = insertPicture(db, { title: child.short, background: tint, width: 120, height: 120 });
      const cid = Number(catInsert.run(topCid, child.name, icon, ci).lastInsertRowid);
      for (const brand of child.brands) {
        for (const [baseName, baseShort, line] of child.bases) {
          productNo++;
          const name = `${brand} ${baseName}${pick(SUFFIXES)}`;
          // Every 11th product is points goods: spread over all categories.
          const isIntegral = productNo % 11 === 4 ? 1 : 0;
          // A rotated run of the category's colours, so that products do not all open on the same one.
          const palette = child.colors ?? [];
          // The draw happens even without colours: Math.max keeps the factor at 1, so the shift is
          // then 0. between on the next line is drawn only when there are colours.
          const shift = Math.floor(rnd() * Math.max(palette.length, 1));
          // With four colours and a shift of 2 the order becomes 2, 3, 0, 1; if between then gives
          // 3, the product keeps 2, 3 and 0. At least one colour stays.
          const colors = palette.length ? [...palette.slice(shift), ...palette.slice(0, shift)].slice(0, between(1, palette.length)) : [];
          // slice makes a fresh options array per product, so the pop further down can't shorten
          // the shared spec in TOPS. Cutting from the end keeps each option's index, and with it
          // the surcharge.
          let groups = (child.groups ?? []).map((g) => ({ ...g, options: g.options.slice(0, between(1, g.options.length)) }));
          // Keep 1 to 12 SKUs: drop the second group, then trim options, while over the limit.
          const count = () => Math.max(colors.length, 1) * groups.reduce((n, g) => n * g.options.length, 1);
          // Three colours, two dial sizes and three straps make 18, so the straps go and 6 remain.
          // count reads groups anew at each call and so sees the shortened list.
          if (count() > 12 && groups.length > 1) groups = groups.slice(0, 1);
          // Ends with at least one option left provided a product has no more than 12 colours; a
          // longer colour list would empty the group or find no group to trim.
          while (count() > 12) groups[0]!.options.pop();

          // The main picture takes the first colour kept after the rotation, so it matches the
          // first SKU.
          const bg = colors.length ? COLOR_HEX[colors[0]!] ?? tint : tint;
          const preview = insertPicture(db, { title: baseShort, caption: brand, background: bg });
          // These two pictures are made once per product and follow the SKU's own picture in every
          // SKU's gallery. The second caption is the selling line up to its first full-width
          // comma, or the whole line if it has none.
          const slides = [
            insertPicture(db, { title: baseShort, caption: `${brand} · 细节实拍`, background: tint }),
            insertPicture(db, { title: brand, caption: line.split('，')[0], background: shade(tint) }),
          ];
          // Wide pictures for the detail page, stored on the product as a JSON array.
          const album = [
            insertPicture(db, { title: baseShort, caption: line, background: tint, width: 750, height: 480 }),
            insertPicture(db, { title: '品质保障', caption: child.points[0], background: shade(tint), width: 750, height: 480 }),
          ];
          // This column holds HTML, so each inserted text is escaped; among the base names are one
          // with an apostrophe and one with an ampersand. The name and description columns get the
          // raw text.
          const detail =
            `<p><strong>${escapeHtml(brand)} ${escapeHtml(baseName)}</strong>：${escapeHtml(line)}。</p>` +
            `<ul>${child.points.map((p) => `<li>${escapeHtml(p)}</li>`).join('')}</ul>` +
            `<p>${escapeHtml(SHOPS[child.shop]!.description)}</p>`;
          // Squaring the draw favours low numbers: a draw of 0.5 gives 5000 of a possible 19999,
          // so about half the products stay below 5000.
          const sales = Math.floor(rnd() ** 2 * 20000);
          // Falls within the 540 days after START.
          const created = START + Math.floor(rnd() * 540 * DAY);
          const state = productNo % 97 === 50 ? 0 : 1; // a few products off the shelf
          // Colours, groups and SKUs below all refer to this id, so the product goes in first. The
          // comment count is drawn as 5 to 25 percent of sales and can't exceed them.
          const pid = Number(
            productInsert.run(
              shopIds[child.shop],
              cid,
              name,
              line,
              detail,
              JSON.stringify(album),
              preview,
              child.colorLabel ?? '颜色',
              isIntegral,
              sales,
              Math.floor(sales * (0.05 + rnd() * 0.2)),
              state,
              isoTime(created),
            ).lastInsertRowid,
          );

          // The picture is kept next to the row id so that SKUs of this colour can reuse it.
          const colorRows = colors.map((c, i) => {
            const picture = insertPicture(db, { title: baseShort, caption: c, background: COLOR_HEX[c] ?? tint });
            return { id: Number(colorInsert.run(pid, c, picture, i).lastInsertRowid), picture, index: i };
          });
          // Yields one array of tags per group, in group order. The surcharge is index times step,
          // still in yuan: the third storage option costs 2 × 300 = 600 more.
          const groupRows = groups.map((g, gi) => {
            const groupId = Number(groupInsert.run(pid, g.name, gi).lastInsertRowid);
            return g.options.map((o, oi) => ({ id: Number(tagInsert.run(groupId, o, oi).lastInsertRowid), step: oi * g.step }));
          });

          // The exponent 1.5 pulls prices towards the low end. For a range of 999 to 4999, a draw
          // of 0.25 gives 999 + 0.125 × 4000 = 1499, stored as 149900.
          const basePrice = shopPrice(child.price[0] + rnd() ** 1.5 * (child.price[1] - child.price[0]));
          const shipRoll = rnd();
          // One roll splits the products 55, 25 and 20 percent over types 0, 1 and 2. Shipping is
          // settled per product, so its SKUs all share it.
          const shipType = shipRoll < 0.55 ? 0 : shipRoll < 0.8 ? 1 : 2;
          // A fee goes only with type 1 and a fee id only with type 2; the other field stays 0.
          // Each extra draw is made only for its own type.
          const shipFee = shipType === 1 ? pick([600, 800, 1000, 1200]) : 0;
          // Plain numbers 1 or 2, not ids read back from an insert as elsewhere in this function.
          const shipFeeId = shipType === 2 ? between(1, 2) : 0;

          // Every combination of one colour (or none) and one tag per group.
          let combos: { color?: (typeof colorRows)[number]; tags: { id: number; step: number }[] }[] = (
            colorRows.length ? colorRows : [undefined]
          ).map((color) => ({ color, tags: [] }));
          // Each pass multiplies the list by one group: two colours and tags a, b give 1a, 1b, 2a,
          // 2b. Without groups the list stays as it is, and without colours it starts from one
          // entry, so a product always gets at least one SKU.
          for (const options of groupRows) {
            combos = combos.flatMap((c) => options.map((t) => ({ color: c.color, tags: [...c.tags, t] })));
          }
          combos.forEach((combo, k) => {
            const colorId = combo.color?.id ?? 0;
            const tagIds = combo.tags.map((t) => t.id);
            // Steps are yuan and basePrice is hundredths, hence the factor 100: 149900 with a 600
            // yuan step becomes 209900.
            const price = basePrice + combo.tags.reduce((n, t) => n + t.step * 100, 0);
            const roll = rnd();
            // Of the SKUs, 8 percent are sold out, 22 percent have 1 to 5 left, 20 percent have 20
            // to 300, and the other half get 999 with limit 0.
            const [stock, limit] =
              roll < 0.08 ? [0, 1] : roll < 0.3 ? [between(1, 5), 1] : roll < 0.5 ? [between(20, 300), 1] : [999, 0];
            const skuPreview = combo.color?.picture ?? preview;
            // The key joins colour id and tag ids in group order, with 0 for a missing part: 12_0
            // or 0_7_9. Points goods cost 100 points per started 10 yuan, so 8900 gives 900. About
            // 3 percent of the SKUs get state 0, but never the first, which therefore takes no
            // draw for it.
            skuInsert.run(
              pid,
              colorId,
              tagIds.join(','),
              `${colorId}_${tagIds.length ? tagIds.join('_') : '0'}`,
              price,
              isIntegral ? Math.ceil(price / 1000) * 100 : 0,
              stock,
              limit,
              skuPreview,
              JSON.stringify([skuPreview, ...slides]),
              shipType,
              shipFee,
              shipFeeId,
              k > 0 && rnd() < 0.03 ? 0 : 1,
            );
          });
        }
      }
    });
  });

  // Must stay after the product loop: it goes on with the same stream, so running it earlier would
  // change both products and materials.
  seedMaterials(db, rnd);
}

/**
 * Writes one item per category, theme and style, using the first two of the three styles: 6 × 6 ×
 * 2 = 72 items. Each offers one or two versions, v1 and v2, with their own price, address and
 * code.
 */
function seedMaterials(db: Db, rnd: () => number): void {
  const catInsert = db.prepare('INSERT INTO material_categories (name, icon, sort) VALUES (?, ?, ?)');
  const itemInsert = db.prepare(
    `INSERT INTO material_items (cid, name, preview, pictures, video, detail, integral,
       v1_enable, v1_label, v1_price, v1_url, v1_pwd, v1_url2, v1_pwd2,
       v2_enable, v2_label, v2_price, v2_url, v2_pwd, v2_url2, v2_pwd2,
       sales_vol, comments_vol, state, created_at)
     VALUES (?, ?, ?, ?, NULL, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  );
  // Takes n draws from the shared stream, so changing a code's length also changes the rows that
  // follow.
  const code = (n: number) => {
    // Leaves out I, O, l, o, 0 and 1, which are easily confused when a code is typed by hand.
    const letters = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
    let out = '';
    for (let i = 0; i < n; i++) out += letters[Math.floor(rnd() * letters.length)];
    return out;
  };
  let itemNo = 0;
  MATERIAL_CATEGORIES.forEach((cat, ci) => {
    const icon = insertPicture(db, { title: cat.short, background: cat.color, width: 120, height: 120 });
    const cid = Number(catInsert.run(cat.name, icon, ci).lastInsertRowid);
    for (const theme of cat.themes) {
      for (const style of cat.styles.slice(0, 2)) {
        itemNo++;
        const name = `${theme}${cat.name} ${style}`;
        const preview = insertPicture(db, { title: theme, caption: `${cat.name} · ${style}`, background: cat.color, width: 640, height: 360 });
        // The preview leads the gallery, and 1 to 4 further pictures bring it to between 2 and 5.
        const pictures = [preview];
        const extra = 1 + Math.floor(rnd() * 4);
        for (let i = 1; i <= extra; i++) {
          pictures.push(insertPicture(db, { title: `${theme}`, caption: `预览 ${i}`, background: shade(cat.color), width: 640, height: 360 }));
        }
        // Items 2, 8, 14 and so on are sold for points. With 12 items per category that makes two
        // in each.
        const integral = itemNo % 6 === 2 ? 1 : 0;
        const roll = rnd();
        // 30 percent offer only v1, 12 percent only v2 and 58 percent both; no item is left
        // without a version.
        const [v1, v2] = roll < 0.3 ? [1, 0] : roll < 0.42 ? [0, 1] : [1, 1];
        // The unit depends on integral: 200 to 750 points in steps of 50, or 990 to 4990 in
        // hundredths of a yuan, that is 9.90 to 49.90.
        const p1 = integral ? (4 + Math.floor(rnd() * 12)) * 50 : (Math.floor(rnd() * 5) * 10 + 9) * 100 + 90;
        // Built on p1 so that the second version always costs more: 300 points, or 10, 20 or 30
        // yuan. p1 is drawn even when v1 is off, because this line needs it.
        const p2 = integral ? p1 + 300 : p1 + (1 + Math.floor(rnd() * 3)) * 1000;
        const detail =
          `<p>${escapeHtml(name)}，原创设计，可商用授权。</p>` +
          `<ul><li>格式：${ci === 0 ? 'PPTX' : ci === 3 ? 'TTF/OTF' : ci === 5 ? 'MP4/AE工程' : 'PSD/JPG'}</li>` +
          `<li>高清版适合网络发布，超清版适合印刷与大屏</li><li>购买后在订单详情查看下载地址与提取码</li></ul>`;
        const sales = Math.floor(rnd() ** 2 * 5000);
        // With v1 off this is null and takes no draw; otherwise about half the items get a second
        // address, and only those get a second code.
        const backup = v1 && rnd() < 0.5 ? `https://backup.example.com/d/${code(10)}` : null;
        // Arguments are evaluated from left to right, and several call code or rnd, so their order
        // fixes the generated values as well as the columns. A version that is off gets price 0.
        itemInsert.run(
          cid,
          name,
          preview,
          JSON.stringify(pictures),
          detail,
          integral,
          v1,
          v1 ? '高清' : '',
          v1 ? p1 : 0,
          v1 ? `https://pan.example.com/s/${code(10)}` : '',
          v1 ? code(4) : '',
          backup,
          backup ? code(4) : null,
          v2,
          v2 ? '超清' : '',
          v2 ? p2 : 0,
          v2 ? `https://pan.example.com/s/${code(10)}` : '',
          v2 ? code(4) : '',
          null,
          null,
          sales,
          Math.floor(sales * (0.02 + rnd() * 0.1)),
          isoTime(START + Math.floor(rnd() * 540 * DAY)),
        );
      }
    }
  });
}

/** The colour a little darker, for second pictures. */
function shade(hex: string): string {
  // Expects # and six hex digits; the three-digit short form would be split into the wrong
  // channels.
  const n = parseInt(hex.slice(1), 16);
  // Each channel is scaled to 78 percent and padded to two digits: #d9480f becomes #a9380c, where
  // the last channel, 12, would be a lone c without the padding.
  const f = (v: number) => Math.round(v * 0.78).toString(16).padStart(2, '0');
  return `#${f((n >> 16) & 255)}${f((n >> 8) & 255)}${f(n & 255)}`;
}

/**
 * Makes text fit for element content and quoted attributes by turning the five special characters
 * into numeric references, such as &#38; for an ampersand.
 */
function escapeHtml(text: string): string {
  // A single pass over the input, so the ampersands of the references it writes are not escaped
  // again.
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
