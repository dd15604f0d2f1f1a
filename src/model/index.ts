// The wire contract with the shop service. Amounts may arrive as numbers or numeric texts.
export type Id = string;
/**
 * Convert before adding: '150000' + 5000 joins into '1500005000', while `toAmount` first makes it
 * 150000.
 */
export type Amount = number | string;
/**
 * A plain alias of string: the compiler does not check the format.
 */
export type IsoDateTime = string;

/**
 * `as const` keeps the literal texts, so `OrderStatus` is derived from this list and a status
 * added here joins the type too.
 */
export const ORDER_STATUSES = [
  'RECEIVED',
  'IN_PROGRESS',
  'WAITING_PARTS',
  'WAITING_CUSTOMER',
  'COMPLETED',
  'DELIVERED',
  'CANCELLED',
] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/**
 * `DEFAULT_PERMISSIONS` is a Record over these roles, so a role added here does not compile until
 * it has a row there.
 */
export const USER_ROLES = ['OWNER', 'MANAGER', 'TECHNICIAN', 'CASHIER'] as const;
export type UserRole = (typeof USER_ROLES)[number];

export const CUSTOMER_TIERS = ['NEW', 'REGULAR', 'SILVER', 'GOLD', 'VIP'] as const;
export type CustomerTier = (typeof CUSTOMER_TIERS)[number];

export type PaymentMethod = 'CASH' | 'BANK_TRANSFER' | 'MOMO' | 'VIETQR' | 'CARD' | 'ZALOPAY';

export interface ServiceLine {
  id: Id;
  serviceName: string;
  price: Amount;
  note?: string | null;
}

export interface PartLine {
  id: Id;
  /**
   * When present, the nested part is sure to carry only its name; id, unit and sku may each be
   * absent.
   */
  part?: Pick<Part, 'name'> & Partial<Pick<Part, 'id' | 'unit' | 'sku'>> | null;
  partId?: Id | null;
  partName?: string | null;
  qty: number;
  unitPrice: Amount;
}

export interface OutsourceLine {
  id: Id;
  providerName: string;
  description?: string | null;
  /** What the customer is charged for the line. */
  cost: Amount;
  sellPrice?: Amount | null;
  /** What the outside workshop charges the shop. */
  providerCost?: Amount | null;
}

/** A payment on an order; a removed one stays listed, marked, and counts nowhere. */
export interface OrderPayment {
  id: Id;
  amount: Amount;
  /**
   * The union with string widens to string, so values outside `PaymentMethod` are accepted and a
   * switch over it needs a default branch. Order status, user role and customer tier are typed the
   * same way.
   */
  method: PaymentMethod | string;
  note?: string | null;
  paidAt: IsoDateTime;
  user?: (Pick<User, 'name'> & Partial<Pick<User, 'id'>>) | null;
  removedAt?: IsoDateTime | null;
  removedBy?: (Pick<User, 'name'> & Partial<Pick<User, 'id'>>) | null;
  removeReason?: string | null;
}

export interface Vehicle {
  id: Id;
  customerId?: Id;
  plateNumber: string;
  brand?: string | null;
  model?: string | null;
  year?: number | null;
}

export interface Customer {
  id: Id;
  name: string;
  phone: string;
  address?: string | null;
  note?: string | null;
  tier?: CustomerTier | string | null;
  points?: number | null;
  visitCount?: number | null;
  totalSpent?: Amount | null;
  vehicles?: Vehicle[];
}

export interface Part {
  id: Id;
  name: string;
  sku?: string | null;
  barcode?: string | null;
  unit: string;
  costPrice: Amount;
  sellPrice: Amount;
  sellingPrice?: Amount | null;
  /**
   * Two texts compare letter by letter, so '9' < '10' is false; convert before comparing stock
   * held as text.
   */
  stockQty: number | string;
  quantity?: number | string | null;
  minStock: number;
  maxStock: number;
  brand?: string | null;
  location?: string | null;
}

export interface User {
  id: Id;
  name: string;
  phone: string;
  role: UserRole | string;
  isActive?: boolean | null;
  shopId: Id;
}

/** The signed-in user as the session keeps it: five texts. */
export interface SessionUser {
  id: string;
  name: string;
  /**
   * Any text fits here; `capabilitiesOf` gives a role outside its table no default capabilities.
   */
  role: string;
  phone: string;
  shopId: string;
}

export interface Supplier {
  id: Id;
  name: string;
  phone?: string | null;
  address?: string | null;
}

export interface RepairOrder {
  id: Id;
  orderCode: string;
  status: OrderStatus | string;
  customerId?: Id | null;
  vehicleId?: Id | null;
  assignedTechId?: Id | null;
  /**
   * A present customer has a name and phone, but its id may be absent, as may `customerId` above.
   */
  customer?: (Pick<Customer, 'name' | 'phone'> & Partial<Pick<Customer, 'id'>>) | null;
  vehicle?: (Pick<Vehicle, 'plateNumber'> & Partial<Pick<Vehicle, 'id' | 'brand' | 'model'>>) | null;
  assignedTech?: (Pick<User, 'name'> & Partial<Pick<User, 'id'>>) | null;
  symptomDesc?: string | null;
  diagnosisNote?: string | null;
  estimatedDoneAt?: IsoDateTime | null;
  createdAt: IsoDateTime;
  completedAt?: IsoDateTime | null;
  deliveredAt?: IsoDateTime | null;
  totalAmount: Amount;
  paidAmount?: Amount | null;
  discount?: Amount | null;
  totalLabor?: Amount | null;
  totalParts?: Amount | null;
  totalOutsource?: Amount | null;
  currentKm?: number | null;
  /**
   * The line and payment lists may be absent altogether, which is not the same as empty, so a
   * reader needs a fallback before looping.
   */
  services?: ServiceLine[];
  parts?: PartLine[];
  outsources?: OutsourceLine[];
  payments?: OrderPayment[];
  nextServiceNote?: string | null;
}

/** Answer of GET /shop/dashboard. */
export interface DashboardStats {
  /**
   * Each figure may be absent or null. `toAmount` reads both as 0, whereas `toNumber` turns an
   * absent one into NaN.
   */
  todayIncome?: Amount | null;
  todayExpense?: Amount | null;
  todayProfit?: Amount | null;
  inProgress?: number | null;
  completedAwaitingPayment?: number | null;
  lowStock?: number | null;
}

/** Answer of GET /shop. */
export interface ShopInfo {
  id: Id;
  code: string;
  name: string;
  address?: string | null;
  phone?: string | null;
  bankBin?: string | null;
  bankAccount?: string | null;
  bankAccountName?: string | null;
  bankName?: string | null;
}

export interface LoginAnswer {
  accessToken: string;
  /**
   * May be absent, so a sign-in has to work with the access token alone.
   */
  refreshToken?: string;
  user: User;
}

/** List envelope of repair orders, customers and parts. */
export interface ListAnswer<T> {
  data: T[];
  /**
   * Optional, so code that pages through a list cannot count on it; `data.length` tells only how
   * many rows this answer holds.
   */
  total?: number;
}
