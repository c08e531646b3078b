/*
 * Serves the list of content categories, ordered by their sort value, with cid settling ties.
 */
import type { FastifyInstance } from 'fastify';
import { api, GET_POST } from '../http/api.js';

export default function materialCategoryRoutes(app: FastifyInstance): void {
  api(app, GET_POST, '/material/api/category/list', { summary: '资料库分类', params: {} }, () =>
    app.db.all('SELECT cid, name, icon FROM material_categories ORDER BY sort, cid'),
  );
}
