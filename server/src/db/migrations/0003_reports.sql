-- Reports read orders by the day they were completed; only completed or delivered ones count.
CREATE INDEX IF NOT EXISTS "repair_orders_done_idx" ON "repair_orders" ("shop_id", "completed_at")
  INCLUDE ("id", "total_labor", "total_parts", "assigned_tech_id", "created_at")
  WHERE "status" IN ('COMPLETED', 'DELIVERED');
--> statement-breakpoint
-- Customer debts: the few orders still owing, without walking the history.
CREATE INDEX IF NOT EXISTS "repair_orders_debt_idx" ON "repair_orders" ("shop_id", "completed_at")
  WHERE "status" IN ('COMPLETED', 'DELIVERED') AND "paid_amount" < "total_amount";
--> statement-breakpoint
CREATE INDEX IF NOT EXISTS "supplier_debts_status_idx" ON "supplier_debts" ("shop_id", "status", "created_at");
--> statement-breakpoint
-- Backdating moves an order's stock movements and loyalty rows with it.
CREATE INDEX IF NOT EXISTS "stock_movements_order_idx" ON "stock_movements" ("shop_id", "repair_order_id")
  WHERE "repair_order_id" IS NOT NULL;
--> statement-breakpoint
CREATE INDEX IF NOT EXISTS "loyalty_order_idx" ON "loyalty_transactions" ("shop_id", "repair_order_id")
  WHERE "repair_order_id" IS NOT NULL;
