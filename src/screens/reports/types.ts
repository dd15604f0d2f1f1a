import type { Id, Supplier } from '../../model';

type Money = number | string | null | undefined;

export type ReportSection = 'overview' | 'parts' | 'tech' | 'debt' | 'expenses' | 'supdebt';

export interface RevenueReport {
  totalIncome?: Money;
  totalExpense?: Money;
  totalProfit?: Money;
  laborRevenue?: Money;
  partsProfit?: Money;
  repairCount?: Money;
  partsRevenue?: Money;
  partsCogs?: Money;
  /** Outsourced work sold less its cost. */
  outsourceProfit?: Money;
  /** Discounts given, already taken off the labour, parts and outsourced figures. */
  discount?: Money;
}

export interface TopPartRow {
  id?: Id;
  name?: string;
  sku?: string | null;
  total_qty?: Money;
  total_revenue?: Money;
}

export interface TechPerformanceRow {
  id?: Id;
  name?: string;
  repair_count?: Money;
  avg_hours?: Money;
  total_labor?: Money;
  total_parts?: Money;
}

export interface CustomerDebtRow {
  id: Id;
  orderCode?: string;
  customer?: { name?: string | null; phone?: string | null } | null;
  vehicle?: { plateNumber?: string | null } | null;
  daysPending?: Money;
  debtAmount?: Money;
}

export interface Expense {
  id?: Id;
  type?: string;
  description?: string | null;
  expenseDate?: string;
  amount?: Money;
  /** False for money out that is not an expense of the period (supplier payments). */
  countsInProfit?: boolean;
}

export interface SupplierDebt {
  id: Id;
  supplier?: { name?: string | null } | null;
  purchaseOrder?: { orderCode?: string | null } | null;
  note?: string | null;
  originalAmount?: Money;
  paidAmount?: Money;
  remainingAmount?: Money;
}

export type { Supplier };
