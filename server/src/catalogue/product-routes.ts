import type { FastifyInstance } from 'fastify';
import balancePayConfigRoutes from '../wallet/balance-pay-config.js';
import commentRoutes from '../reviews/product-reviews.js';
import couponBatchRoutes from '../coupons/batches.js';
import demoVideoRoutes from '../files/demo-video.js';
import integralRoutes from './points-goods.js';
import shipFeeRoutes from './ship-fee.js';
import skuRoutes from './sku.js';
import styleRoutes from './style.js';

/** What the product page asks for: the SKUs, their styles, ship fee, coupons, reviews and points. */
export default function productRoutes(app: FastifyInstance): void {
  skuRoutes(app);
  styleRoutes(app);
  shipFeeRoutes(app);
  couponBatchRoutes(app);
  commentRoutes(app);
  integralRoutes(app);
  balancePayConfigRoutes(app);
  demoVideoRoutes(app);
}
