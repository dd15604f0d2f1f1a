import type { DashboardStats } from '../../model';
import { toAmount } from '../../lib/numbers';

/** The service's profit when it gives one (0 included), else income minus expense. */
export function profitOf(stats: DashboardStats | null): number {
  if (stats && stats.todayProfit !== undefined && stats.todayProfit !== null) return toAmount(stats.todayProfit);
  return toAmount(stats?.todayIncome) - toAmount(stats?.todayExpense);
}

/** The last word of the user's name; nothing when there is no name. */
export function lastName(name: string | null | undefined): string {
  if (!name) return '';
  const i = name.lastIndexOf(' ');
  return i < 0 ? name : name.slice(i + 1);
}
