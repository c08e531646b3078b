import { api as C } from '@qrxvelmora/contract';
import type { FastifyInstance } from 'fastify';
import { api } from '../http/api.js';
import { NotFound } from '../http/errors.js';

/** The carriers a customer may send goods back with: code → name, in the order the picker shows them. */
export const SHIP_COMPANIES: Readonly<Record<string, string>> = {
  SF: '顺丰',
  ZTO: '中通快递',
  YTO: '圆通速递',
  STO: '申通快递',
  YD: '韵达速递',
  JD: '京东物流',
  EMS: 'EMS',
  YZPY: '邮政快递包裹',
  DBL: '德邦快递',
  JTSD: '极兔速递',
};

/** Settings the client reads by name. */
const CONFIGS: Readonly<Record<string, () => Readonly<Record<string, string>>>> = {
  ship_company: () => SHIP_COMPANIES,
};

export default function otherConfigRoutes(app: FastifyInstance): void {
  api(app, C.afterSales.config, (p) => {
    const name = p.name?.trim() ?? '';
    const config = Object.hasOwn(CONFIGS, name) ? CONFIGS[name] : undefined;
    if (!config) throw new NotFound();
    return config();
  });
}
