/*
 * Holds the text of the demo articles and writes it into a new database. seedArticles turns each
 * entry of DEMO_ARTICLES into one row, then leaves a welcome message for the demo customer if that
 * user exists.
 */
import type { Db } from '../db/storage.js';
import type { Settings } from '../settings.js';
import { findUserByPhone } from '../accounts/users.js';
import { leaveMessage } from '../messages/messages.js';
import { insertRows } from './rows.js';
import { DEMO_PHONE } from './users.js';

/**
 * One article as written below; seedArticles adds the id and turns listed into a number.
 */
interface SeedArticle {
  /**
   * Set for the fixed pages, such as 'contact' and 'about', and null for the notices and help
   * texts.
   */
  slug: string | null;
  /**
   * The entries below use 'page', 'notice' and 'help'.
   */
  category: string;
  /**
   * False for the fixed pages, true for the notices and help texts; stored as 1 or 0.
   */
  listed: boolean;
  title: string;
  /** UTC */
  published: string;
  /**
   * HTML, stored exactly as written, so a literal < or & has to be written as an entity here.
   */
  detail: string;
}

/** The mall's articles: the notices the home tab lists, help texts, and the fixed pages. */
export const DEMO_ARTICLES: readonly SeedArticle[] = [
  {
    slug: 'contact',
    category: 'page',
    listed: false,
    title: '联系客服',
    published: '2025-01-02 01:00:00',
    detail: `<h3>客服时间</h3>
<p>每天 <strong>9:00–21:00</strong>（法定节假日照常服务）。</p>
<h3>联系方式</h3>
<ul>
  <li>客服热线：400-820-6688</li>
  <li>在线留言：在“我的 → 建议反馈”中写下您的问题，客服会在1个工作日内回复，回复可在“反馈记录”中查看。</li>
</ul>
<h3>常见问题</h3>
<p>订单、退换货和积分的常见问题，请先查看<strong>新闻公告</strong>中的帮助文章，大部分问题都能在那里找到答案。</p>`,
  },
  {
    slug: 'about',
    category: 'page',
    listed: false,
    title: '关于我们',
    published: '2025-01-02 01:00:00',
    detail: `<p>QRXVelmora商城是一家面向年轻家庭的综合网上商城，经营数码、家居、服饰等实物商品，并提供设计素材等数字内容。</p>
<p>我们坚持正品行货、明码标价，所有商品均由合作商家直接发货，支持七天无理由退货。</p>`,
  },
  {
    slug: null,
    category: 'notice',
    listed: true,
    title: 'QRXVelmora商城正式上线',
    published: '2025-01-06 02:00:00',
    detail: `<p>亲爱的顾客：</p>
<p>QRXVelmora商城今天正式上线！上线期间，新注册用户可获得<strong>新人礼金</strong>和<strong>新人积分</strong>，下单时可直接抵扣。</p>
<p>商城支持余额、微信支付和支付宝付款，积分可在结算时抵扣部分货款，也可以兑换积分商品。</p>
<p>感谢您的支持，祝您购物愉快！</p>`,
  },
  {
    slug: null,
    category: 'notice',
    listed: true,
    title: '春节期间发货安排',
    published: '2025-01-20 02:00:00',
    detail: `<p>春节将至，商城各合作商家的发货安排如下：</p>
<ul>
  <li>1月25日（腊月二十六）16:00前付款的订单，年前正常发货；</li>
  <li>1月26日至2月4日期间的订单，将于2月5日（正月初八）起按付款顺序陆续发货；</li>
  <li>假期内可正常下单、付款和申请售后，客服在线时间为每天10:00–18:00。</li>
</ul>
<p>物流公司春节期间运力紧张，到货时间可能比平时长，敬请谅解。</p>`,
  },
  {
    slug: null,
    category: 'notice',
    listed: true,
    title: '关于谨防电话诈骗的提醒',
    published: '2025-02-18 03:00:00',
    detail: `<p>近期有不法分子冒充电商客服，以“订单异常”“快递丢失”“退款理赔”为由，诱导顾客转账或提供验证码。</p>
<p><strong>商城客服不会以任何理由要求您转账、提供银行卡密码或短信验证码。</strong></p>
<p>退款会按原支付方式自动退回，无需您做任何额外操作。如遇可疑来电，请挂断后拨打客服热线 400-820-6688 核实。</p>`,
  },
  {
    slug: null,
    category: 'notice',
    listed: true,
    title: '积分规则调整说明',
    published: '2025-03-03 02:00:00',
    detail: `<p>自3月10日起，积分规则调整如下：</p>
<ol>
  <li>每日签到可获得积分；</li>
  <li>结算时，积分最多可抵扣订单金额的一半，每次使用的积分须为100的整数倍；</li>
  <li>已使用积分的订单取消后，积分会原路退回账户。</li>
</ol>
<p>调整前获得的积分继续有效，使用方式不变。</p>`,
  },
  {
    slug: null,
    category: 'help',
    listed: true,
    title: '如何申请退货退款',
    published: '2025-01-08 02:00:00',
    detail: `<p>确认收货后，在“我的 → 购物订单”中打开订单，对要退的商品点击<strong>申请售后</strong>，选择“退货退款”并填写原因、上传照片即可。</p>
<p>商家同意后，请按页面提示寄回商品并填写物流单号；商家收货确认无误后，货款会按原支付方式退回。</p>`,
  },
  {
    slug: null,
    category: 'help',
    listed: true,
    title: '收不到短信验证码怎么办',
    published: '2025-01-08 03:00:00',
    detail: `<p>请先确认手机号码填写正确、手机信号正常，并查看短信是否被安全软件拦截。</p>
<p>验证码5分钟内有效，60秒后可重新获取。多次收不到时，请联系客服处理。</p>`,
  },
];

/** Articles, and a welcome message for the demo customer. Ids start at 1: the tables are new. */
export async function seedArticles(db: Db, _settings: Settings): Promise<void> {
  // The id is the position in DEMO_ARTICLES plus one: 'contact' gets 1 and 'about' gets 2.
  // Inserting an entry in the middle therefore renumbers the ones after it; append to keep the
  // ids. The values of each row must stay in the order of the column names above them.
  await insertRows(
    db,
    'articles',
    ['id', 'slug', 'category', 'listed', 'title', 'detail', 'published_at'],
    DEMO_ARTICLES.map((a, i) => [i + 1, a.slug, a.category, a.listed ? 1 : 0, a.title, a.detail, a.published]),
  );
  // Users have to be seeded before this runs; otherwise the articles are stored but the message is
  // silently left out.
  const user = await findUserByPhone(db, DEMO_PHONE);
  if (user) await leaveMessage(db, user.id, '欢迎光临', '欢迎来到QRXVelmora商城！新人礼金和新人积分已放入您的账户，下单时可直接抵扣。');
}
