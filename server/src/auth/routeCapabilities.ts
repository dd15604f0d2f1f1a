// Every API route and what it needs, in one table. A route missing here is the owner's alone
// (and the route-map test fails), so a new route cannot forget its check.
import type { Capability } from '../../../src/model/permissions.ts';
import type { Db } from '../db/index.ts';
import { planPartImport } from '../domain/partImport.ts';
import { linePrices, orderDiscount, partPrices } from '../domain/permissions.ts';
import { decodeUpload } from '../domain/spreadsheet.ts';

export interface RuleContext {
  db: Db;
  shopId: string;
  /** The body as validated. */
  body: unknown;
  params: Record<string, string>;
}

export interface RouteRule {
  /** Open without signing in. */
  public?: true;
  /** The owner's alone (staff and permissions). */
  owner?: true;
  /** Needed whatever the request holds. */
  needs?: Capability[];
  /** Needed for what this request asks: `check` answers which of `caps` it needs. */
  extra?: { caps: Capability[]; check: (ctx: RuleContext) => Promise<Capability[]> | Capability[] };
  /** Fields of the answer that carry the shop's money, null for those without MONEY_VIEW. */
  moneyFields?: string[];
}

type Obj = Record<string, unknown>;
const obj = (x: unknown): Obj => (x && typeof x === 'object' ? (x as Obj) : {});
const isSet = (x: unknown) => x !== undefined && x !== null;

// Cost prices of parts, what outside workshops charge the shop, the cost of stock movements.
const COSTS = ['costPrice', 'providerCost', 'unitCost'];
const DASHBOARD_MONEY = ['todayIncome', 'todayExpense', 'todayProfit'];

/** Part lines priced other than the part's own selling price. */
async function customLinePrice(ctx: RuleContext, lines: Obj[]): Promise<boolean> {
  const priced = lines.filter((l) => isSet(l.unitPrice) && typeof l.partId === 'string');
  if (priced.length === 0) return false;
  const prices = await partPrices(ctx.db, ctx.shopId, priced.map((l) => l.partId as string));
  // An unknown part is left for the route to refuse as such.
  return priced.some((l) => {
    const p = prices.get(l.partId as string);
    return p !== undefined && p.sellPrice !== l.unitPrice;
  });
}

const linePrice: RouteRule['extra'] = {
  caps: ['PRICES'],
  check: async (ctx) => ((await customLinePrice(ctx, [obj(ctx.body)])) ? ['PRICES'] : []),
};

/** A line's edit changes a price: a price field sent that differs from the line's current one. */
const lineEditPrice = (kind: 'parts' | 'services' | 'outsources', fields: string[]): RouteRule['extra'] => ({
  caps: ['PRICES'],
  check: async (ctx) => {
    const b = obj(ctx.body);
    const sent = fields.filter((f) => isSet(b[f]));
    if (sent.length === 0) return [];
    const now = await linePrices(ctx.db, ctx.shopId, ctx.params.id, kind, ctx.params.lineId);
    // An unknown line is left for the route to refuse as such.
    if (!now) return [];
    return sent.some((f) => now[f] !== b[f]) ? ['PRICES'] : [];
  },
});

const RULES: Record<string, RouteRule> = {
  'GET /health': { public: true },

  'POST /auth/login': { public: true },
  'GET /auth/profile': {},
  'PATCH /auth/password': {},
  'GET /auth/permissions': {},
  // The shop's news names what changed and nothing of it: every signed-in user may hear it.
  'GET /events': {},

  'GET /shop': {},
  'GET /shop/dashboard': { moneyFields: DASHBOARD_MONEY },
  'GET /shop/permissions': { owner: true },
  'PUT /shop/permissions': { owner: true },

  // Who changed what: the owner's to read.
  'GET /journal': { owner: true },
  'GET /journal/verify': { owner: true },

  'GET /users': {},
  'POST /users': { owner: true },
  'PATCH /users/:id': { owner: true },

  'GET /repair-orders': {},
  'GET /repair-orders/:id': { moneyFields: COSTS },
  'POST /repair-orders': {
    moneyFields: COSTS,
    extra: {
      caps: ['DISCOUNTS', 'PRICES'],
      check: async (ctx) => {
        const b = obj(ctx.body);
        const caps: Capability[] = [];
        if (typeof b.discount === 'number' && b.discount > 0) caps.push('DISCOUNTS');
        if (Array.isArray(b.parts) && (await customLinePrice(ctx, b.parts.map(obj)))) caps.push('PRICES');
        return caps;
      },
    },
  },
  'PATCH /repair-orders/:id': {
    needs: ['ORDERS_EDIT'],
    moneyFields: COSTS,
    extra: {
      caps: ['DISCOUNTS'],
      check: async (ctx) => {
        const { discount } = obj(ctx.body);
        if (typeof discount !== 'number') return [];
        // The route ignores a discount sent unchanged; so does the check.
        return (await orderDiscount(ctx.db, ctx.shopId, ctx.params.id)) === discount ? [] : ['DISCOUNTS'];
      },
    },
  },
  'PATCH /repair-orders/:id/status': { moneyFields: COSTS },
  'POST /repair-orders/:id/services': { needs: ['ORDERS_EDIT'], moneyFields: COSTS },
  'DELETE /repair-orders/:id/services/:lineId': { needs: ['ORDERS_EDIT'], moneyFields: COSTS },
  'PATCH /repair-orders/:id/services/:lineId': { needs: ['ORDERS_EDIT'], moneyFields: COSTS, extra: lineEditPrice('services', ['price']) },
  'PATCH /repair-orders/:id/parts/:lineId': { needs: ['ORDERS_EDIT'], moneyFields: COSTS, extra: lineEditPrice('parts', ['unitPrice']) },
  'PATCH /repair-orders/:id/outsources/:lineId': { needs: ['ORDERS_EDIT'], moneyFields: COSTS, extra: lineEditPrice('outsources', ['sellPrice', 'cost']) },
  'DELETE /repair-orders/:id/payments/:paymentId': { needs: ['PAYMENTS_REMOVE'], moneyFields: COSTS },
  'POST /repair-orders/:id/parts': { needs: ['ORDERS_EDIT'], moneyFields: COSTS, extra: linePrice },
  'DELETE /repair-orders/:id/parts/:lineId': { needs: ['ORDERS_EDIT'], moneyFields: COSTS },
  'POST /repair-orders/:id/outsources': { needs: ['ORDERS_EDIT'], moneyFields: COSTS },
  'DELETE /repair-orders/:id/outsources/:lineId': { needs: ['ORDERS_EDIT'], moneyFields: COSTS },
  'POST /repair-orders/:id/payment': { needs: ['PAYMENTS_TAKE'], moneyFields: COSTS },
  'GET /repair-orders/:id/vietqr': {},
  // Seen by whoever sees the order; costs (an outsourced line's `cost` too) blanked as on the order.
  'GET /repair-orders/:id/history': { moneyFields: [...COSTS, 'cost'] },
  'PATCH /repair-orders/:id/backdate': { needs: ['BACKDATE'], moneyFields: COSTS },
  'DELETE /repair-orders/:id': { needs: ['ORDERS_DELETE'] },

  'GET /parts': { moneyFields: COSTS },
  'GET /parts/low-stock': { moneyFields: COSTS },
  'GET /parts/barcode': { moneyFields: COSTS },
  'GET /parts/:id': { moneyFields: COSTS },
  'GET /parts/:id/usage': {},
  'GET /parts/:id/movements': { moneyFields: COSTS },
  'POST /parts': {
    moneyFields: COSTS,
    extra: {
      caps: ['PRICES', 'STOCK_ADJUST'],
      check: ({ body }) => {
        const b = obj(body);
        const caps: Capability[] = [];
        if ((typeof b.costPrice === 'number' && b.costPrice > 0) || (typeof b.sellPrice === 'number' && b.sellPrice > 0)) caps.push('PRICES');
        if (typeof b.stockQty === 'number' && b.stockQty > 0) caps.push('STOCK_ADJUST');
        return caps;
      },
    },
  },
  'PATCH /parts/:id': {
    moneyFields: COSTS,
    extra: {
      caps: ['PRICES'],
      check: async (ctx) => {
        const b = obj(ctx.body);
        if (!isSet(b.costPrice) && !isSet(b.sellPrice)) return [];
        // The editor sends both prices with every save: only a price that changes needs the right.
        const now = (await partPrices(ctx.db, ctx.shopId, [ctx.params.id])).get(ctx.params.id);
        if (!now) return [];
        const changes = (isSet(b.costPrice) && b.costPrice !== now.costPrice) || (isSet(b.sellPrice) && b.sellPrice !== now.sellPrice);
        return changes ? ['PRICES'] : [];
      },
    },
  },
  'POST /parts/:id/adjust-stock': { needs: ['STOCK_ADJUST'], moneyFields: COSTS },
  'DELETE /parts/:id': { needs: ['STOCK_ADJUST'] },
  // A catalogue import needs what the part forms need for the same changes: prices set or
  // changed, stock brought in or counted. Costs leave the export empty for those who may not see them.
  'GET /parts/import/template': {},
  'GET /parts/export': {},
  'POST /parts/import/preview': {},
  'POST /parts/import': {
    extra: {
      caps: ['PRICES', 'STOCK_ADJUST'],
      check: async ({ db, shopId, body }) => {
        const b = obj(body);
        return (await planPartImport(db, shopId, decodeUpload(String(b.data ?? '')), typeof b.fileName === 'string' ? b.fileName : undefined)).needs;
      },
    },
  },

  'GET /purchase-orders': { needs: ['PURCHASES'] },
  // Supplier names are no secret; the expense form lists them too.
  'GET /purchase-orders/suppliers': {},
  'POST /purchase-orders/suppliers': { needs: ['PURCHASES'] },
  'GET /purchase-orders/:id': { needs: ['PURCHASES'] },
  'POST /purchase-orders': { needs: ['PURCHASES'] },
  'POST /purchase-orders/:id/receive': { needs: ['PURCHASES'] },
  'DELETE /purchase-orders/:id': { needs: ['PURCHASES'] },

  'GET /reports/revenue': { needs: ['MONEY_VIEW'] },
  'GET /reports/daily': { needs: ['MONEY_VIEW'] },
  'GET /reports/top-parts': { needs: ['MONEY_VIEW'] },
  'GET /reports/tech-performance': { needs: ['MONEY_VIEW'] },
  'GET /reports/inventory': { needs: ['MONEY_VIEW'] },
  'GET /reports/expenses': { needs: ['MONEY_VIEW'] },
  'GET /reports/debt': { needs: ['MONEY_VIEW'] },
  'GET /reports/export.xlsx': { needs: ['MONEY_VIEW'] },

  'GET /accounting/expenses': { needs: ['MONEY_VIEW'] },
  'GET /accounting/expenses/summary': { needs: ['MONEY_VIEW'] },
  'GET /accounting/categories': {},
  'POST /accounting/expenses': { needs: ['EXPENSES'] },
  'GET /accounting/supplier-debts': { needs: ['MONEY_VIEW'] },
  'POST /accounting/supplier-debts/:id/pay': { needs: ['EXPENSES'] },

  'GET /customers': {},
  'GET /customers/search': {},
  'GET /customers/:id': {},
  'GET /customers/:id/history': {},
  'POST /customers': {},
  'PATCH /customers/:id': {},
  'DELETE /customers/:id': { needs: ['CUSTOMERS_DELETE'] },
  'GET /customers/import/template': {},
  'GET /customers/export': {},
  'POST /customers/import/preview': {},
  'POST /customers/import': {},

  'GET /vehicles': {},
  'GET /vehicles/search': {},
  'GET /vehicles/:id': {},
  'POST /vehicles': {},
  'PATCH /vehicles/:id': {},
  'DELETE /vehicles/:id': { needs: ['CUSTOMERS_DELETE'] },

  'GET /loyalty/customers/:id': {},
  'GET /crm/due-schedules': {},
  'GET /crm/stats': {},
  'GET /crm/customers/:id/profile': {},

  // Every screen that prints needs the list (which one is the default); setting them up is PRINTERS.
  'GET /printers': {},
  'POST /printers': { needs: ['PRINTERS'] },
  'PATCH /printers/:id': { needs: ['PRINTERS'] },
  'DELETE /printers/:id': { needs: ['PRINTERS'] },
  'POST /printers/:id/test': { needs: ['PRINTERS'] },
  'POST /printers/:id/print': {},
};

/** The rule of a route, by its method and its pattern under the API prefix ("/parts/:id"). */
export const ruleOf = (method: string, pattern: string): RouteRule | undefined => RULES[`${method} ${pattern}`];

/** Every mapped route, "METHOD /pattern". */
export const mappedRoutes = (): string[] => Object.keys(RULES);
