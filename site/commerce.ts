// The store and the credits economy, kept in memory like the rest of the community: products,
// each member's cart and credits, orders, and what the payment endpoints received (tests read it).
import { randomBytes } from 'node:crypto';

export interface Product {
  id: number;
  title: string;
  /** Cents. */
  price: number;
  type: 'simple' | 'digital';
}

export interface Order {
  id: number;
  ukey: string;
  member: number;
  lines: { product: number; quantity: number }[];
  /** Cents, as charged. */
  total: number;
  gateway: string;
  state: 'open' | 'paid' | 'failed';
}

export interface Received {
  path: string;
  fields: Record<string, string | string[]>;
}

export const PRODUCTS: readonly Product[] = [
  { id: 1, title: 'Trail Mug', price: 1200, type: 'simple' },
  { id: 2, title: 'Canvas Tote', price: 1850, type: 'simple' },
  { id: 3, title: 'Star Map Print', price: 700, type: 'digital' },
];

export const GATEWAYS = [
  { id: 1, title: 'Quillpay' },
  { id: 2, title: 'Credits' },
] as const;

/** Credits every member starts with. */
export const START_CREDITS = 500;
/** A credit is worth ten cents. */
export const CREDITS_PER_CENT = 0.1;
export const MAX_QUANTITY = 99;
/** Received requests kept for tests; the oldest go first, so requests cannot fill the memory. */
export const MAX_RECEIVED = 200;
const TAX_RATE = 0.08;
const SHIPPING = 450;

/** Figures as the site writes them: the client shows these texts as they are. */
export const money = (cents: number): string => `$${(cents / 100).toFixed(2)}`;

export interface CartFigures {
  items: string;
  tax: string;
  shipping: string;
  total: string;
  totalCents: number;
}

export class Commerce {
  readonly carts = new Map<number, Map<number, number>>();
  readonly orders = new Map<string, Order>();
  readonly received: Received[] = [];
  #credits = new Map<number, number>();
  #nextOrder = 1;

  product(id: number): Product | undefined {
    return PRODUCTS.find((p) => p.id === id);
  }

  record(path: string, fields: Record<string, string | string[]>): void {
    const { format: _format, ...rest } = fields;
    this.received.push({ path, fields: rest });
    if (this.received.length > MAX_RECEIVED) this.received.splice(0, this.received.length - MAX_RECEIVED);
  }

  creditsOf(member: number): number {
    return this.#credits.get(member) ?? START_CREDITS;
  }

  /** Moves credits between members; false when the sender has too few. */
  sendCredits(from: number, to: number, amount: number): boolean {
    if (amount <= 0 || from === to || this.creditsOf(from) < amount) return false;
    this.#credits.set(from, this.creditsOf(from) - amount);
    this.#credits.set(to, this.creditsOf(to) + amount);
    return true;
  }

  cartOf(member: number): Map<number, number> {
    let cart = this.carts.get(member);
    if (!cart) {
      cart = new Map();
      this.carts.set(member, cart);
    }
    return cart;
  }

  addToCart(member: number, product: number, quantity: number): void {
    const cart = this.cartOf(member);
    cart.set(product, Math.min(MAX_QUANTITY, (cart.get(product) ?? 0) + quantity));
  }

  removeFromCart(member: number, product: number): boolean {
    return this.cartOf(member).delete(product);
  }

  figures(lines: Iterable<[number, number]>): CartFigures {
    let items = 0;
    let count = 0;
    for (const [id, quantity] of lines) {
      const product = this.product(id);
      if (!product) continue;
      items += product.price * quantity;
      if (product.type !== 'digital') count += quantity;
    }
    const tax = Math.round(items * TAX_RATE);
    const shipping = count > 0 ? SHIPPING : 0;
    const totalCents = items + tax + shipping;
    return {
      items: money(items),
      tax: money(tax),
      shipping: money(shipping),
      total: money(totalCents),
      totalCents,
    };
  }

  /** An order of the member's cart as it is now; the cart empties once the order is paid. */
  openOrder(member: number, gateway: string): Order | undefined {
    const cart = this.cartOf(member);
    if (cart.size === 0) return undefined;
    const lines = [...cart].map(([product, quantity]) => ({ product, quantity }));
    const order: Order = {
      id: this.#nextOrder++,
      ukey: randomBytes(8).toString('hex'),
      member,
      lines,
      total: this.figures(cart).totalCents,
      gateway,
      state: 'open',
    };
    this.orders.set(order.ukey, order);
    return order;
  }

  order(ukey: string, member: number): Order | undefined {
    const order = this.orders.get(ukey);
    return order && order.member === member ? order : undefined;
  }

  creditPrice(order: Order): number {
    return Math.ceil(order.total * CREDITS_PER_CENT);
  }

  /** Pays an open order with the member's credits; false when it is not open or they have too few. */
  payWithCredits(order: Order): boolean {
    const price = this.creditPrice(order);
    if (order.state !== 'open' || this.creditsOf(order.member) < price) return false;
    this.#credits.set(order.member, this.creditsOf(order.member) - price);
    this.settle(order, 'paid');
    return true;
  }

  settle(order: Order, state: 'paid' | 'failed'): void {
    if (order.state !== 'open') return;
    order.state = state;
    if (state === 'paid') this.cartOf(order.member).clear();
  }
}
