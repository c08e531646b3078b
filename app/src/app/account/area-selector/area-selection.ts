import { AreaEntry } from '../../shared/records';

/** An entry as a picker column holds it, with its selected mark. */
export interface AreaColumnEntry extends AreaEntry {
  selected: boolean;
}

/** The result of the region picker. */
export interface AreaSelection {
  /** the picked names, one per level */
  location: string[];
  /** the picked area ids, one per level */
  selected: number[];
  province: number;
  city: number;
  area: number;
  town: number;
  village: number;
  tun: number;
}

/**
 * How an entry's name is set in a column a third of the phone wide: up to 6
 * characters as they are; 7 or 8 (every long province name) smaller, on one
 * line; longer ones (some cities and districts) smaller, on two lines.
 */
export function nameFit(name: string): 'normal' | 'long' | 'wrap' {
  const n = [...(name ?? '')].length;
  return n <= 6 ? 'normal' : n <= 8 ? 'long' : 'wrap';
}

/** parent_id of the top level */
export const AREA_ROOT = 86;

/** The deepest level the result can name. */
export const AREA_LEVELS = 6;

export function areaSelection(names: readonly string[], ids: readonly number[]): AreaSelection {
  const at = (level: number) => Number(ids[level] ?? 0) || 0;
  return {
    location: [...names],
    selected: [...ids],
    province: at(0),
    city: at(1),
    area: at(2),
    town: at(3),
    village: at(4),
    tun: at(5),
  };
}

/**
 * A loaded level as a column: the entry with the wanted id is marked, or the
 * first one when none has it. Returns the column and the entry picked in it.
 */
export function markColumn(list: readonly AreaEntry[], wanted: number): { column: AreaColumnEntry[]; picked: AreaColumnEntry } {
  const column = list.map((e) => ({ area_id: Number(e.area_id), name: String(e.name ?? ''), selected: Number(e.area_id) === wanted }));
  let picked = column.find((e) => e.selected);
  if (!picked) {
    column[0].selected = true;
    picked = column[0];
  }
  return { column, picked };
}
