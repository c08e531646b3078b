/** Test databases on PostgreSQL: TEST_DATABASE_URL names a server and a database to administer from. */
export const TEMPLATE_PREFIX = 'mall_tpl_';

/** The same server and credentials, another database. */
export function adminUrl(base: string, database: string): string {
  const url = new URL(base);
  url.pathname = `/${database}`;
  return url.toString();
}
