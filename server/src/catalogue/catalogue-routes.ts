import type { FastifyInstance } from 'fastify';
import contentCategoryRoutes from '../content/category.js';
import contentListRoutes from '../content/product-list.js';
import mallCategoryRoutes from './category.js';
import pictureRoutes from '../files/pictures.js';
import productListRoutes from './product-list.js';

/** The catalogue of both stores: categories, lists and the generated pictures they show. */
export default function catalogueRoutes(app: FastifyInstance): void {
  pictureRoutes(app);
  mallCategoryRoutes(app);
  productListRoutes(app);
  contentCategoryRoutes(app);
  contentListRoutes(app);
}
