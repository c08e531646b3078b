import type { Db } from './storage.js';

/** One named step of a record's life: the states it may leave from, and the one it leads to. */
export interface Transition {
  readonly from: readonly number[];
  readonly to: number;
}

export type Transitions = Readonly<Record<string, Transition>>;

// Table and column names come from code, never from a request; this keeps it that way.
const IDENTIFIER = /^[a-z_][a-z0-9_]*$/;

function identifier(name: string): string {
  if (!IDENTIFIER.test(name)) throw new Error(`not a column name: ${name}`);
  return name;
}

/**
 * The one way a record's `state` changes: `move(db, 'pay', { order_id: 7 }, { payed: 1 })` runs
 * `UPDATE table SET state = <to>, payed = 1 WHERE order_id = 7 AND state IN (<from>)` and tells
 * whether a row moved. A step that is not in the table is refused, whatever the caller asks.
 * `set` and `where` values are bound as parameters.
 */
export function stateMachine<T extends Transitions>(table: string, transitions: T) {
  identifier(table);
  return async function move(
    db: Db,
    step: keyof T & string,
    where: Readonly<Record<string, unknown>>,
    set: Readonly<Record<string, unknown>> = {},
  ): Promise<boolean> {
    const t = Object.hasOwn(transitions, step) ? transitions[step] : undefined;
    if (!t || !t.from.length) throw new Error(`${table}: no transition "${step}"`);
    if (!Object.keys(where).length) throw new Error(`${table}: a transition needs the row it applies to`);
    const params: Record<string, unknown> = { state_to: t.to };
    const sets = Object.entries(set).map(([col, v]) => {
      params[`s_${col}`] = v;
      return `${identifier(col)} = @s_${col}`;
    });
    const conds = Object.entries(where).map(([col, v]) => {
      params[`w_${col}`] = v;
      return `${identifier(col)} = @w_${col}`;
    });
    const from = t.from.map((s, i) => {
      params[`state_from${i}`] = s;
      return `@state_from${i}`;
    });
    const sql = `UPDATE ${table} SET state = @state_to${sets.map((s) => `, ${s}`).join('')}
                  WHERE ${conds.join(' AND ')} AND state IN (${from.join(', ')})`;
    return (await db.run(sql, params)).changes > 0;
  };
}
