/*
 * Answers the categories route with the material categories, ordered by sort, with cid breaking
 * ties.
 */
import { api as C } from '@qrxvelmora/contract';
import type { FastifyInstance } from 'fastify';
import { api } from '../http/api.js';

export default function materialCategoryRoutes(app: FastifyInstance): void {
  api(app, C.content.categories, () => app.db.all('SELECT cid, name, icon FROM material_categories ORDER BY sort, cid'));
}
