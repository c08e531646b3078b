import type { FastifyInstance } from 'fastify';
import accountRoutes from './accounts/account.js';
import addressRoutes from './addresses/address.js';
import areaRoutes from './addresses/regions.js';
import authRoutes from './accounts/login.js';
import pictureRoutes from './files/pictures.js';
import mallCategoryRoutes from './catalogue/category.js';
import productListRoutes from './catalogue/product-list.js';
import contentCategoryRoutes from './content/category.js';
import contentListRoutes from './content/product-list.js';
import skuRoutes from './catalogue/sku.js';
import styleRoutes from './catalogue/style.js';
import shipFeeRoutes from './catalogue/ship-fee.js';
import couponBatchRoutes from './coupons/batches.js';
import productReviewRoutes from './reviews/product-reviews.js';
import pointsGoodsRoutes from './catalogue/points-goods.js';
import balancePayConfigRoutes from './wallet/balance-pay-config.js';
import demoVideoRoutes from './files/demo-video.js';
import registerRoutes from './accounts/register.js';
import smsRoutes from './accounts/sms.js';
import wechatRoutes from './accounts/wechat.js';
import balanceRoutes from './wallet/wallet.js';
import cashierRoutes from './payments/cashier.js';
import sandboxRoutes from './sandbox/pages.js';
import checkoutRoutes from './checkout/mall-checkout.js';
import couponRoutes from './coupons/user-coupons.js';
import orderRoutes from './orders/routes.js';
import integralCheckoutRoutes from './checkout/integral-checkout.js';
import profileRoutes from './profile/profile.js';
import deletionRoutes from './account-deletion/deletion.js';
import articleRoutes from './articles/articles.js';
import feedbackRoutes from './feedback/feedback.js';
import messageRoutes from './messages/messages.js';
import afterSaleRoutes from './after-sales/routes.js';
import otherConfigRoutes from './after-sales/ship-companies.js';
import fileRoutes from './files/file-routes.js';
import chunkedUploadRoutes from './files/chunked-upload.js';
import orderReviewRoutes from './reviews/order-reviews.js';
import focusRoutes from './banners/focus.js';
import contentItemRoutes from './content/item.js';
import favouriteRoutes from './content/favourites.js';
import contentReviewRoutes from './content/reviews.js';
import signInRoutes from './sign-in/sign-in.js';
import billRoutes from './wallet/bill.js';
import orderStatisticRoutes from './account-summary/order-statistic.js';
import contentOrderRoutes from './content/orders.js';
import contentCheckoutRoutes from './content/checkout.js';
import contentDownloadRoutes from './content/downloads.js';
import contentReviewSubmitRoutes from './content/review-submit.js';
import wellKnownRoutes from './app-links/well-known.js';

/** A route module registers the endpoints of one resource. */
export type RouteModule = (app: FastifyInstance) => void | Promise<void>;

/** Every route module of the server, registered in this order. */
export const routes: RouteModule[] = [
  accountRoutes,
  addressRoutes,
  areaRoutes,
  smsRoutes,
  authRoutes,
  registerRoutes,
  wechatRoutes,
  // The catalogue of both stores: categories, lists and the generated pictures they show.
  pictureRoutes,
  mallCategoryRoutes,
  productListRoutes,
  contentCategoryRoutes,
  contentListRoutes,
  // What the product page asks for: the SKUs, their styles, ship fee, coupons, reviews and points.
  skuRoutes,
  styleRoutes,
  shipFeeRoutes,
  couponBatchRoutes,
  productReviewRoutes,
  pointsGoodsRoutes,
  balancePayConfigRoutes,
  demoVideoRoutes,
  checkoutRoutes,
  couponRoutes,
  orderRoutes,
  balanceRoutes,
  cashierRoutes,
  sandboxRoutes,
  integralCheckoutRoutes,
  profileRoutes,
  deletionRoutes,
  articleRoutes,
  feedbackRoutes,
  messageRoutes,
  afterSaleRoutes,
  otherConfigRoutes,
  fileRoutes,
  chunkedUploadRoutes,
  orderReviewRoutes,
  focusRoutes,
  contentItemRoutes,
  favouriteRoutes,
  contentReviewRoutes,
  signInRoutes,
  billRoutes,
  orderStatisticRoutes,
  contentOrderRoutes,
  contentCheckoutRoutes,
  contentDownloadRoutes,
  contentReviewSubmitRoutes,
  wellKnownRoutes,
];
