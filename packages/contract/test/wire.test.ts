/*
 * Checks how `wireSchema` rewrites TypeBox schemas, above all unions: null joins the type list,
 * literals of one kind merge into one enum, and kinds that cannot merge stay under `anyOf`. Each
 * row gives a label, a schema and the expected output, and passes through two assertions that
 * complement each other.
 */
import { Type } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { wireSchema } from '../src/openapi.js';
import { Nullable, OneOf, OneOfInt } from '../src/schema.js';

// What the reply serialiser and OpenAPI 3.1 both read.
describe('wireSchema', () => {
  it.each([
    ['T or null as a type list', Nullable(Type.String()), { type: ['string', 'null'] }],
    [
      'an object or null keeps its fields',
      Nullable(Type.Object({ a: Type.Integer() })),
      { type: ['object', 'null'], properties: { a: { type: 'integer' } }, required: ['a'] },
    ],
    ['text literals as an enum', OneOf(['a', 'b']), { type: 'string', enum: ['a', 'b'] }],
    ['integer literals as an integer enum', OneOfInt([0, 1]), { type: 'integer', enum: [0, 1] }],
    ['a nullable enum takes null among its values', Nullable(OneOfInt([0, 1])), { type: ['integer', 'null'], enum: [0, 1, null] }],
    ['only null', Nullable(Type.Null()), { type: 'null' }],
    [
      'literals of two kinds: one enum per kind',
      Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('')]),
      {
        anyOf: [
          { type: 'integer', enum: [0, 1] },
          { type: 'string', enum: [''] },
        ],
      },
    ],
    ['a record of texts', Type.Record(Type.String(), Type.String()), { type: 'object', additionalProperties: { type: 'string' } }],
    ['mixed kinds stay a union', Type.Union([Type.Integer(), Type.String()]), { anyOf: [{ type: 'integer' }, { type: 'string' }] }],
    [
      'a union of an object and null, nested in an array',
      Type.Array(Nullable(Type.Union([Type.Integer(), Type.String()]))),
      { type: 'array', items: { anyOf: [{ type: 'integer' }, { type: 'string' }, { type: 'null' }] } },
    ],
  ])('%s', (_name, schema, wire) => {
    // A partial match: extra keys in the output pass, but arrays must agree in length and order,
    // so `[0, 1, null]` must end in null.
    expect(wireSchema(schema)).toMatchObject(wire);
    // Catches literals left as separate `const` branches. The pattern stops at the first closing
    // bracket after `anyOf`.
    expect(JSON.stringify(wireSchema(schema))).not.toMatch(/"anyOf":\[[^\]]*"const"/);
  });
});
