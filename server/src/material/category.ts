/*
 * Answers the category list, ordered by sort and then cid, from a statement prepared once at
 * registration.
 */
import type { FastifyInstance } from 'fastify';
import { api, GET_POST } from '../http/api.js';

export default function materialCategoryRoutes(app: FastifyInstance): void {
  const list = app.db.prepare('SELECT cid, name, icon FROM material_categories ORDER BY sort, cid');
  api(app, GET_POST, '/material/api/category/list', () => list.all());
}
