/*
 * Exercises `CartStore` against `localStorage`, seeding and reading raw keys so that the stored
 * format is pinned too. Ids, ticks and quantities sit under separate keys, and one operation may
 * change several of them. A listener counts `cart_update`, starting from 0 for each test.
 */
import { EventBus } from './event-bus';
import { CartStore } from './cart-store';

describe('CartStore', () => {
  let updates = 0;
  beforeEach(() => {
    updates = 0;
    EventBus.on('cart_update', () => updates++, { spy: true });
  });
  // A listener left behind would raise the same `updates` again, so one change would count as 2.
  afterEach(() => EventBus.off());

  // Reading keeps order and repeats, as '3,12,3' shows; duplicates are dropped only when a list is
  // written.
  it.each<[string | null, string[]]>([
    [null, []],
    ['', []],
    ['7', ['7']],
    ['3,12,3', ['3', '12', '3']],
    ['[4,5]', ['4', '5']], // a list written as JSON by older code
  ])('reads the stored cart %j as %j', (text, ids) => {
    if (text !== null) localStorage.setItem('cart', text);
    expect(CartStore.ids()).toEqual(ids);
  });

  it('adds once to both lists, announcing only the change of cart', () => {
    expect(CartStore.add(5)).toBe(true);
    expect(CartStore.add(5)).toBe(false);
    expect([localStorage.getItem('cart'), localStorage.getItem('cartChecked'), updates]).toEqual(['5', '5', 1]);
  });

  // Ticked 8 matches nothing in the cart, so 1,2,3 less 1,3,8 leaves 2. Emptying the cart removes
  // the key but still announces, hence the second update.
  it('after an order the ticked ids leave the cart, cartChecked goes, and an empty cart loses its key', () => {
    localStorage.setItem('cart', '1,2,3');
    localStorage.setItem('cartChecked', '1,3,8');
    CartStore.removeChecked();
    expect([localStorage.getItem('cart'), localStorage.getItem('cartChecked'), updates]).toEqual(['2', null, 1]);
    localStorage.setItem('cartChecked', '2');
    CartStore.removeChecked();
    expect([localStorage.getItem('cart'), updates]).toEqual([null, 2]);
  });

  it('a line that leaves the cart takes its stored quantity along; others keep theirs', () => {
    localStorage.setItem('cart', '1,2,3');
    localStorage.setItem('cartChecked', '2');
    localStorage.setItem('cart_quantity', '{"sku_1":3,"sku_2":4,"sku_3":5}');
    CartStore.remove([1]);
    expect(CartStore.quantities()).toEqual({ sku_2: 4, sku_3: 5 });
    CartStore.removeChecked();
    expect([localStorage.getItem('cart'), CartStore.quantities()]).toEqual(['3', { sku_3: 5 }]);
  });

  // SKU 9 is not in the cart, so its leftover 3 is forgotten; SKU 3 is, so its 5 stays.
  it('立即购买 of a SKU not in the cart starts at 1, whatever an old line left; one in the cart keeps its quantity', () => {
    localStorage.setItem('cart', '3');
    localStorage.setItem('cart_quantity', '{"sku_3":5,"sku_9":3}');
    CartStore.checkOnly(9);
    expect([localStorage.getItem('cartChecked'), CartStore.quantityOf(9)]).toEqual(['9', 1]);
    CartStore.checkOnly(3);
    expect([localStorage.getItem('cartChecked'), CartStore.quantityOf(3), localStorage.getItem('cart')]).toEqual(['3', 5, '3']);
  });

  // A missing entry becomes NaN and falls back to 1, as a stored 0 does.
  it.each<[string | null, number]>([
    [null, 1],
    ['{"sku_5":3}', 3],
    ['{"sku_5":0}', 1],
    ['{"sku_6":4}', 1],
    ['not json', 1],
  ])('the quantity of SKU 5 with %j stored is %i', (text, q) => {
    if (text !== null) localStorage.setItem('cart_quantity', text);
    expect(CartStore.quantityOf(5)).toBe(q);
  });
});
