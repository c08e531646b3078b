import type { FastifyInstance } from 'fastify';
import accountRoutes from './accounts/account.js';
import addressRoutes from './addresses/address.js';
import areaRoutes from './addresses/regions.js';
import authRoutes from './accounts/login.js';
import catalogueRoutes from './catalogue/catalogue-routes.js';
import productRoutes from './catalogue/product-routes.js';
import registerRoutes from './accounts/register.js';
import smsRoutes from './accounts/sms.js';
import wechatRoutes from './accounts/wechat.js';
import balanceRoutes from './wallet/wallet.js';
import cashierRoutes from './payments/cashier.js';
import sandboxRoutes from './sandbox/pages.js';
import checkoutRoutes from './checkout/mall-checkout.js';
import couponRoutes from './coupons/user-coupons.js';
import orderRoutes from './orders/mall-orders.js';
import integralCheckoutRoutes from './checkout/integral-checkout.js';
import profileRoutes from './accounts/profile.js';
import deletionRoutes from './accounts/deletion.js';
import articleRoutes from './articles/articles.js';
import feedbackRoutes from './feedback/feedback.js';
import messageRoutes from './messages/messages.js';
import afterSaleRoutes from './after-sales/routes.js';
import otherConfigRoutes from './after-sales/ship-companies.js';
import fileRoutes from './files/file-routes.js';
import chunkedUploadRoutes from './files/chunked-upload.js';
import orderLineRoutes from './orders/order-lines.js';
import orderReviewRoutes from './reviews/order-reviews.js';
import focusRoutes from './banners/focus.js';
import contentItemRoutes from './content/item.js';
import favouriteRoutes from './content/favourites.js';
import contentReviewRoutes from './reviews/content-reviews.js';
import signInRoutes from './accounts/sign-in.js';
import billRoutes from './wallet/bill.js';
import orderStatisticRoutes from './orders/statistic.js';
import contentOrderRoutes from './content/orders.js';
import contentCheckoutRoutes from './content/checkout.js';
import contentDownloadRoutes from './content/downloads.js';
import contentReviewSubmitRoutes from './reviews/content-review-submit.js';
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
  catalogueRoutes,
  productRoutes,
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
  orderLineRoutes,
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
