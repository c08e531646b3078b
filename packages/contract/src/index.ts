export * from './schema.js';
export * from './params.js';
export * from './states.js';
export * from './records.js';
export * from './route.js';
export * from './routes.js';
export * from './openapi.js';
