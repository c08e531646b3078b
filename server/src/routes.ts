import type { FastifyInstance } from 'fastify';
import accountRoutes from './corix/account.js';
import addressRoutes from './corix/address.js';
import areaRoutes from './corix/area.js';
import authRoutes from './corix/auth.js';
import catalogueRoutes from './shop/catalogue-routes.js';
import productRoutes from './shop/product-routes.js';
import registerRoutes from './corix/register.js';
import smsRoutes from './corix/sms.js';
import wechatRoutes from './corix/wechat.js';
import balanceRoutes from './finance/balance.js';
import cashierRoutes from './finance/cashier.js';
import sandboxRoutes from './sandbox/pages.js';
import checkoutRoutes from './shop/checkout.js';
import couponRoutes from './shop/coupon.js';
import orderRoutes from './shop/order.js';

/** A route module registers the endpoints of one resource. */
export type RouteModule = (app: FastifyInstance) => void | Promise<void>;

/** Every route module of the server, registered in this order. */
export const routes: RouteModule[] = [accountRoutes, addressRoutes, areaRoutes, smsRoutes, authRoutes, registerRoutes, wechatRoutes, catalogueRoutes, productRoutes, checkoutRoutes, couponRoutes, orderRoutes, balanceRoutes, cashierRoutes, sandboxRoutes];
