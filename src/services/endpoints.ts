// The shop service's operations, one thin wrapper each: method, path and where the arguments go.
// Checks, defaults and messages belong to the calling screens. Response types default to the
// shared records where they fit; callers name the type of answers only one screen reads.
import type {
  Customer,
  DashboardStats,
  Id,
  ListAnswer,
  LoginAnswer,
  OrderStatus,
  Part,
  RepairOrder,
  ShopInfo,
  Supplier,
  User,
  Vehicle,
} from '../model';
import type { ImportBody, ImportPreview, ImportResult } from '../model/imports';
import type { JournalCheck, JournalEntityType, JournalKind, JournalPage } from '../model/journal';
import type { Capability, PermissionTable } from '../model/permissions';
import type { PrintAnswer, PrinterInput, ReceiptPrinter } from '../model/printers';
import type { Body, Query, ServiceClient } from './client';

/** A date of the phone's calendar, YYYY-MM-DD. */
export type Ymd = string;

/**
 * A member left undefined or null is dropped by the client before the request goes out, but an
 * empty text is a value. So { search: '', limit: 20 } is sent as search= and limit=20; a screen
 * that wants no search filter must leave the member out.
 */
export interface RepairListQuery {
  search?: string;
  status?: string;
  limit?: number;
}
export interface PartsListQuery {
  search?: string;
  limit?: number;
}
export interface CustomerListQuery {
  q?: string;
  limit?: number;
}
export interface ExpensesQuery {
  from?: Ymd;
  to?: Ymd;
  limit?: number;
}
export interface LimitQuery {
  limit?: number;
}

/**
 * Both passwords travel in the body of the PATCH, so they stay out of the address and its query.
 */
export interface ChangePasswordBody {
  currentPassword: string;
  newPassword: string;
}
export interface CreateUserBody {
  name: string;
  phone: string;
  password: string;
  role: string;
}
/**
 * Three separate edits that share one route. The members of the first shape are optional, so a
 * profile edit can carry just the field that changed, while a switch of isActive or a new password
 * must come with its value.
 */
export type UpdateUserBody =
  | { name?: string; phone?: string; role?: string }
  | { isActive: boolean }
  | { password: string };

/**
 * Describes one role, that of the signed-in user; the table of the whole shop is PermissionTable,
 * read through shopApi.
 */
export interface MyPermissions {
  role: string;
  capabilities: Capability[];
}

/** The journal's filters; absent is no filter. `before` is a page's nextCursor. */
export interface JournalQuery {
  userId?: Id;
  kind?: JournalKind;
  entityType?: JournalEntityType;
  entityId?: Id;
  from?: Ymd;
  to?: Ymd;
  before?: string;
  limit?: number;
}

/**
 * The address can be missing or null in a successful answer, so a caller has to test it before
 * drawing a picture.
 */
export interface VietQrAnswer {
  qrUrl?: string | null;
}

/**
 * Binds the operation groups to one client, so they share its token handling, its error wrapping
 * and its resend rule. The JSON calls resolve to the whole axios response, with the payload under
 * data, and reject with a ServiceError. The type parameter T is a promise to the compiler alone:
 * nothing compares the answer with it at run time.
 */
export function createApis(client: ServiceClient) {
  const get = <T>(path: string, query?: Query) => client.get<T>(path, query);
  // Each call draws a new idempotency key inside the client. A connection lost before any answer
  // is retried there once under the same key, but a second call from a screen has a new key and
  // counts as a new write.
  const post = <T>(path: string, body?: Body) => client.post<T>(path, body);
  // In a body undefined and null differ: undefined is dropped and the field stays as it was, while
  // null is sent and clears it. { note: null, name: undefined } goes out as { note: null }.
  const patch = <T>(path: string, body?: Body) => client.patch<T>(path, body);
  const put = <T>(path: string, body?: Body) => client.put<T>(path, body);
  // Without a body the client sends the DELETE with no data at all; removePayment is the one
  // operation here that passes one.
  const del = <T>(path: string, body?: Body) => client.delete<T>(path, body);
  // Builds the query for the calls whose period is required. The two days are passed on as given:
  // neither their format nor their order is checked here.
  const range = (from: Ymd, to: Ymd) => ({ from, to });

  const authApi = {
    // A 401 makes the client remove the stored token keys on any route, this one included, so a
    // login refused that way also ends a session still held on the phone.
    login: <T = LoginAnswer>(body: { shopCode: string; phone: string; password: string }) =>
      post<T>('/auth/login', body),
    profile: <T = User>() => get<T>('/auth/profile'),
    changePassword: <T = unknown>(body: ChangePasswordBody) => patch<T>('/auth/password', body),
    /** What the signed-in user's role may do. */
    permissions: <T = MyPermissions>() => get<T>('/auth/permissions'),
  };

  const repairApi = {
    list: <T = ListAnswer<RepairOrder>>(query?: RepairListQuery) => get<T>('/repair-orders', query),
    // Ids are written into the path as they stand, here and in the other groups, so they must be
    // non-empty and free of characters such as a slash that would change the route.
    get: <T = RepairOrder>(orderId: Id) => get<T>(`/repair-orders/${orderId}`),
    create: <T = RepairOrder>(body: Body) => post<T>('/repair-orders', body),
    update: <T = RepairOrder>(orderId: Id, body: Body) => patch<T>(`/repair-orders/${orderId}`, body),
    // The note is required by the type but may be empty: '' survives the client's stripping and
    // reaches the service. The status accepts any string, so the compiler does not catch a
    // misspelt one.
    updateStatus: <T = RepairOrder>(orderId: Id, status: OrderStatus | string, note: string) =>
      patch<T>(`/repair-orders/${orderId}/status`, { status, note }),
    addPart: <T = unknown>(orderId: Id, body: Body) => post<T>(`/repair-orders/${orderId}/parts`, body),
    // Takes the id of the line on the order, not the partId that partsApi works with. Both have
    // the type Id, so mixing them up compiles.
    removePart: <T = unknown>(orderId: Id, partLineId: Id) =>
      del<T>(`/repair-orders/${orderId}/parts/${partLineId}`),
    addService: <T = unknown>(orderId: Id, body: Body) => post<T>(`/repair-orders/${orderId}/services`, body),
    removeService: <T = unknown>(orderId: Id, serviceLineId: Id) =>
      del<T>(`/repair-orders/${orderId}/services/${serviceLineId}`),
    // {qty?, unitPrice?}: stock follows the quantity.
    updatePart: <T = RepairOrder>(orderId: Id, partLineId: Id, body: Body) =>
      patch<T>(`/repair-orders/${orderId}/parts/${partLineId}`, body),
    // {serviceName?, price?, note?}
    updateService: <T = RepairOrder>(orderId: Id, serviceLineId: Id, body: Body) =>
      patch<T>(`/repair-orders/${orderId}/services/${serviceLineId}`, body),
    // {providerName?, description?, sellPrice?, cost?}: cost is what the outside workshop charges.
    updateOutsource: <T = RepairOrder>(orderId: Id, outsourceLineId: Id, body: Body) =>
      patch<T>(`/repair-orders/${orderId}/outsources/${outsourceLineId}`, body),
    // The money case for the idempotency key: if the answer is lost on the way, the client's own
    // resend repeats the key and the service returns its first answer. Calling this again after an
    // error is a separate payment under a fresh key.
    payment: <T = unknown>(orderId: Id, body: Body) => post<T>(`/repair-orders/${orderId}/payment`, body),
    /** The order's own journal rows, newest first. */
    history: <T = JournalPage>(orderId: Id, query?: { before?: string; limit?: number }) =>
      get<T>(`/repair-orders/${orderId}/history`, query),
    // The payment stays on the order, marked removed with the reason.
    removePayment: <T = RepairOrder>(orderId: Id, paymentId: Id, reason: string) =>
      del<T>(`/repair-orders/${orderId}/payments/${paymentId}`, { reason }),
    addOutsource: <T = unknown>(orderId: Id, body: Body) =>
      post<T>(`/repair-orders/${orderId}/outsources`, body),
    // Unlike removePayment, this sends no reason.
    removeOrder: <T = unknown>(orderId: Id) => del<T>(`/repair-orders/${orderId}`),
    vietqr: <T = VietQrAnswer>(orderId: Id) => get<T>(`/repair-orders/${orderId}/vietqr`),
    backdate: <T = unknown>(orderId: Id, date: Ymd) => patch<T>(`/repair-orders/${orderId}/backdate`, { date }),
  };

  const partsApi = {
    list: <T = ListAnswer<Part>>(query?: PartsListQuery) => get<T>('/parts', query),
    get: <T = Part>(partId: Id) => get<T>(`/parts/${partId}`),
    // Answers a bare array by default, where list wraps its rows in a ListAnswer, so the two
    // results are not read the same way.
    lowStock: <T = Part[]>() => get<T>('/parts/low-stock'),
    // The code goes in the query and not in the path, so axios encodes characters such as a slash
    // instead of letting them split the route.
    byBarcode: <T = Part>(code: string) => get<T>('/parts/barcode', { code }),
    create: <T = Part>(body: Body) => post<T>('/parts', body),
    update: <T = Part>(partId: Id, body: Body) => patch<T>(`/parts/${partId}`, body),
    usage: <T = unknown>(partId: Id) => get<T>(`/parts/${partId}/usage`),
    remove: <T = unknown>(partId: Id) => del<T>(`/parts/${partId}`),
    movements: <T = unknown>(partId: Id) => get<T>(`/parts/${partId}/movements`),
    // {qty, note?}: a signed change; {type: 'COUNT', countedQty, note?}: the stock becomes what was
    // counted. The answer is the part with the `movement` the service recorded.
    adjustStock: <T = unknown>(partId: Id, body: Body) => post<T>(`/parts/${partId}/adjust-stock`, body),
    importTemplate: () => client.getBinary('/parts/import/template'),
    exportSheet: () => client.getBinary('/parts/export'),
    // Takes the same ImportBody as importApply, so a screen can send the body it previewed
    // unchanged. Nothing here makes the preview a condition of the import.
    importPreview: <T = ImportPreview>(body: ImportBody) => post<T>('/parts/import/preview', body),
    importApply: <T = ImportResult>(body: ImportBody) => post<T>('/parts/import', body),
  };

  const customerApi = {
    list: <T = ListAnswer<Customer>>(query?: CustomerListQuery) => get<T>('/customers', query),
    get: <T = Customer>(customerId: Id) => get<T>(`/customers/${customerId}`),
    create: <T = Customer>(body: Body) => post<T>('/customers', body),
    update: <T = Customer>(customerId: Id, body: Body) => patch<T>(`/customers/${customerId}`, body),
    history: <T = unknown>(customerId: Id) => get<T>(`/customers/${customerId}/history`),
    // As with barcodes, the phone number is a query parameter and is encoded by axios.
    search: <T = unknown>(phone: string) => get<T>('/customers/search', { phone }),
    remove: <T = unknown>(customerId: Id) => del<T>(`/customers/${customerId}`),
    importTemplate: () => client.getBinary('/customers/import/template'),
    exportSheet: () => client.getBinary('/customers/export'),
    importPreview: <T = ImportPreview>(body: ImportBody) => post<T>('/customers/import/preview', body),
    importApply: <T = ImportResult>(body: ImportBody) => post<T>('/customers/import', body),
  };

  const vehiclesApi = {
    // Without a customer (an empty id counts as none) no query parameter at all.
    list: <T = Vehicle[]>(customerId?: Id) =>
      get<T>('/vehicles', customerId ? { customerId } : undefined),
    get: <T = Vehicle>(vehicleId: Id) => get<T>(`/vehicles/${vehicleId}`),
    create: <T = Vehicle>(body: Body) => post<T>('/vehicles', body),
    update: <T = Vehicle>(vehicleId: Id, body: Body) => patch<T>(`/vehicles/${vehicleId}`, body),
    remove: <T = unknown>(vehicleId: Id) => del<T>(`/vehicles/${vehicleId}`),
    byPlate: <T = unknown>(plate: string) => get<T>('/vehicles/search', { plate }),
  };

  const shopApi = {
    dashboard: <T = DashboardStats>() => get<T>('/shop/dashboard'),
    info: <T = ShopInfo>() => get<T>('/shop'),
    /** The shop's whole table (the owner's alone), and its replacement. */
    permissions: <T = PermissionTable>() => get<T>('/shop/permissions'),
    // Members set to undefined are dropped before sending; an empty array is a value and stays in
    // the table.
    savePermissions: <T = PermissionTable>(table: Partial<PermissionTable>) => put<T>('/shop/permissions', table),
  };

  const reportsApi = {
    // Both ends of the period are required here, unlike the optional ones of
    // accountingApi.expenses.
    revenue: <T = unknown>(from: Ymd, to: Ymd) => get<T>('/reports/revenue', range(from, to)),
    daily: <T = unknown>(from: Ymd, to: Ymd) => get<T>('/reports/daily', range(from, to)),
    topParts: <T = unknown>(from: Ymd, to: Ymd) => get<T>('/reports/top-parts', range(from, to)),
    techPerf: <T = unknown>(from: Ymd, to: Ymd) => get<T>('/reports/tech-performance', range(from, to)),
    inventory: <T = unknown>() => get<T>('/reports/inventory'),
    expenses: <T = unknown>(from: Ymd, to: Ymd) => get<T>('/reports/expenses', range(from, to)),
    // Takes no period and answers repair orders, whereas supplierDebts in accountingApi covers
    // what concerns suppliers.
    debt: <T = RepairOrder[]>() => get<T>('/reports/debt'),
    /** The period's workbook (.xlsx); a year of a busy shop takes a few seconds to build. */
    exportBook: (from: Ymd, to: Ymd) => client.getBinary('/reports/export.xlsx', range(from, to), { timeoutMs: 120_000 }),
  };

  const accountingApi = {
    expenses: <T = unknown>(query?: ExpensesQuery) => get<T>('/accounting/expenses', query),
    expenseSummary: <T = unknown>(from: Ymd, to: Ymd) => get<T>('/accounting/expenses/summary', range(from, to)),
    categories: <T = unknown>() => get<T>('/accounting/categories'),
    createExpense: <T = unknown>(body: Body) => post<T>('/accounting/expenses', body),
    // Without a supplier (an empty id counts as none) no query parameter at all.
    supplierDebts: <T = unknown>(supplierId?: Id) =>
      get<T>('/accounting/supplier-debts', supplierId ? { supplierId } : undefined),
    // Expects the id of a single debt, while supplierDebts filters by the supplier's id; the
    // shared type Id does not tell them apart.
    payDebt: <T = unknown>(debtId: Id, body: Body) => post<T>(`/accounting/supplier-debts/${debtId}/pay`, body),
  };

  const purchaseApi = {
    list: <T = unknown>(query?: LimitQuery) => get<T>('/purchase-orders', query),
    get: <T = unknown>(purchaseOrderId: Id) => get<T>(`/purchase-orders/${purchaseOrderId}`),
    create: <T = unknown>(body: Body) => post<T>('/purchase-orders', body),
    // paidAmount must be given even when nothing is paid: 0 is kept by the stripping and sent as {
    // paidAmount: 0 }.
    receive: <T = unknown>(purchaseOrderId: Id, paidAmount: number) =>
      post<T>(`/purchase-orders/${purchaseOrderId}/receive`, { paidAmount }),
    remove: <T = unknown>(purchaseOrderId: Id) => del<T>(`/purchase-orders/${purchaseOrderId}`),
    suppliers: <T = Supplier[]>() => get<T>('/purchase-orders/suppliers'),
    createSupplier: <T = Supplier>(body: Body) => post<T>('/purchase-orders/suppliers', body),
  };

  const usersApi = {
    list: <T = User[]>(query?: LimitQuery) => get<T>('/users', query),
    create: <T = User>(body: CreateUserBody) => post<T>('/users', body),
    update: <T = User>(userId: Id, body: UpdateUserBody) => patch<T>(`/users/${userId}`, body),
  };

  /** The shop's journal and its chain check (the owner's alone). */
  const journalApi = {
    // Pages run backwards by cursor: leave before out for the first page, then pass the nextCursor
    // of the page just read, keeping the other filters the same. The cast affects types alone.
    list: <T = JournalPage>(query?: JournalQuery) => get<T>('/journal', query as Query),
    verify: <T = JournalCheck>() => get<T>('/journal/verify'),
  };

  /** The shop's receipt printers; the service sends jobs to them on the shop's network. */
  const printersApi = {
    // The rows sit one level deeper than in a bare list: with the axios response around them they
    // are at response.data.data.
    list: <T = { data: ReceiptPrinter[] }>() => get<T>('/printers'),
    create: <T = ReceiptPrinter>(body: PrinterInput) => post<T>('/printers', body),
    update: <T = ReceiptPrinter>(printerId: Id, body: Partial<PrinterInput>) => patch<T>(`/printers/${printerId}`, body),
    remove: <T = unknown>(printerId: Id) => del<T>(`/printers/${printerId}`),
    // Sent without a body, yet still a write with its own key, so the client's resend after a lost
    // connection repeats that key.
    test: <T = PrintAnswer>(printerId: Id) => post<T>(`/printers/${printerId}/test`),
    /** `image`: the receipt picture, a PNG as a data address or base64. */
    print: <T = PrintAnswer>(printerId: Id, image: string) => post<T>(`/printers/${printerId}/print`, { image }),
  };

  const loyaltyApi = {
    getPoints: <T = unknown>(customerId: Id) => get<T>(`/loyalty/customers/${customerId}`),
  };

  const crmApi = {
    dueSchedules: <T = unknown>() => get<T>('/crm/due-schedules'),
    stats: <T = unknown>() => get<T>('/crm/stats'),
    profile: <T = unknown>(customerId: Id) => get<T>(`/crm/customers/${customerId}/profile`),
  };

  // A group has to be listed here to reach callers, and Apis takes its members from this object.
  return {
    authApi,
    repairApi,
    partsApi,
    customerApi,
    vehiclesApi,
    shopApi,
    reportsApi,
    accountingApi,
    purchaseApi,
    usersApi,
    journalApi,
    loyaltyApi,
    crmApi,
    printersApi,
  };
}

/**
 * Derived from the function, so a changed signature reaches the callers' types without a second
 * declaration to keep in step.
 */
export type Apis = ReturnType<typeof createApis>;
