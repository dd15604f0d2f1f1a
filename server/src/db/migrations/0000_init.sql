CREATE TABLE "customers" (
	"shop_id" text NOT NULL,
	"id" text DEFAULT gen_random_uuid()::text NOT NULL,
	"name" text NOT NULL,
	"phone" text NOT NULL,
	"address" text,
	"note" text,
	"tier" text DEFAULT 'NEW' NOT NULL,
	"points" integer DEFAULT 0 NOT NULL,
	"visit_count" integer DEFAULT 0 NOT NULL,
	"total_spent" bigint DEFAULT 0 NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "customers_shop_id_id_pk" PRIMARY KEY("shop_id","id"),
	CONSTRAINT "customers_shop_phone_key" UNIQUE("shop_id","phone"),
	CONSTRAINT "customers_tier_check" CHECK ("tier" in ('NEW', 'REGULAR', 'SILVER', 'GOLD', 'VIP'))
);
--> statement-breakpoint
CREATE TABLE "expenses" (
	"shop_id" text NOT NULL,
	"id" text DEFAULT gen_random_uuid()::text NOT NULL,
	"type" text DEFAULT 'OTHER' NOT NULL,
	"amount" bigint DEFAULT 0 NOT NULL,
	"description" text,
	"note" text,
	"expense_date" date NOT NULL,
	"supplier_id" text,
	"supplier_debt_id" text,
	"user_id" text,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "expenses_shop_id_id_pk" PRIMARY KEY("shop_id","id"),
	CONSTRAINT "expenses_amount_check" CHECK ("expenses"."amount" > 0)
);
--> statement-breakpoint
CREATE TABLE "loyalty_transactions" (
	"shop_id" text NOT NULL,
	"id" text DEFAULT gen_random_uuid()::text NOT NULL,
	"customer_id" text NOT NULL,
	"type" text NOT NULL,
	"points" integer NOT NULL,
	"repair_order_id" text,
	"note" text,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "loyalty_transactions_shop_id_id_pk" PRIMARY KEY("shop_id","id"),
	CONSTRAINT "loyalty_transactions_type_check" CHECK ("type" in ('EARN', 'REDEEM', 'ADJUST'))
);
--> statement-breakpoint
CREATE TABLE "maintenance_schedules" (
	"shop_id" text NOT NULL,
	"id" text DEFAULT gen_random_uuid()::text NOT NULL,
	"customer_id" text NOT NULL,
	"vehicle_id" text,
	"repair_order_id" text,
	"service_name" text NOT NULL,
	"due_date" date NOT NULL,
	"status" text DEFAULT 'PENDING' NOT NULL,
	"note" text,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "maintenance_schedules_shop_id_id_pk" PRIMARY KEY("shop_id","id"),
	CONSTRAINT "maintenance_schedules_status_check" CHECK ("status" in ('PENDING', 'DONE', 'CANCELLED'))
);
--> statement-breakpoint
CREATE TABLE "parts" (
	"shop_id" text NOT NULL,
	"id" text DEFAULT gen_random_uuid()::text NOT NULL,
	"name" text NOT NULL,
	"sku" text,
	"barcode" text,
	"unit" text DEFAULT 'cái' NOT NULL,
	"cost_price" bigint DEFAULT 0 NOT NULL,
	"sell_price" bigint DEFAULT 0 NOT NULL,
	"stock_qty" integer DEFAULT 0 NOT NULL,
	"min_stock" integer DEFAULT 0 NOT NULL,
	"max_stock" integer DEFAULT 0 NOT NULL,
	"brand" text,
	"location" text,
	"is_active" boolean DEFAULT true NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "parts_shop_id_id_pk" PRIMARY KEY("shop_id","id"),
	CONSTRAINT "parts_stock_qty_check" CHECK ("parts"."stock_qty" >= 0)
);
--> statement-breakpoint
CREATE TABLE "payments" (
	"shop_id" text NOT NULL,
	"id" text DEFAULT gen_random_uuid()::text NOT NULL,
	"repair_order_id" text NOT NULL,
	"amount" bigint DEFAULT 0 NOT NULL,
	"method" text DEFAULT 'CASH' NOT NULL,
	"note" text,
	"paid_at" timestamp with time zone DEFAULT now() NOT NULL,
	"user_id" text,
	CONSTRAINT "payments_shop_id_id_pk" PRIMARY KEY("shop_id","id"),
	CONSTRAINT "payments_amount_check" CHECK ("payments"."amount" > 0)
);
--> statement-breakpoint
CREATE TABLE "purchase_order_lines" (
	"shop_id" text NOT NULL,
	"id" text DEFAULT gen_random_uuid()::text NOT NULL,
	"purchase_order_id" text NOT NULL,
	"part_id" text NOT NULL,
	"qty" integer NOT NULL,
	"unit_cost" bigint DEFAULT 0 NOT NULL,
	CONSTRAINT "purchase_order_lines_shop_id_id_pk" PRIMARY KEY("shop_id","id"),
	CONSTRAINT "po_lines_qty_check" CHECK ("purchase_order_lines"."qty" > 0)
);
--> statement-breakpoint
CREATE TABLE "purchase_orders" (
	"shop_id" text NOT NULL,
	"id" text DEFAULT gen_random_uuid()::text NOT NULL,
	"order_code" text NOT NULL,
	"supplier_id" text,
	"status" text DEFAULT 'DRAFT' NOT NULL,
	"note" text,
	"total_amount" bigint DEFAULT 0 NOT NULL,
	"paid_amount" bigint DEFAULT 0 NOT NULL,
	"created_by_id" text,
	"received_at" timestamp with time zone,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "purchase_orders_shop_id_id_pk" PRIMARY KEY("shop_id","id"),
	CONSTRAINT "purchase_orders_shop_code_key" UNIQUE("shop_id","order_code"),
	CONSTRAINT "purchase_orders_status_check" CHECK ("status" in ('DRAFT', 'RECEIVED', 'CANCELLED'))
);
--> statement-breakpoint
CREATE TABLE "repair_order_outsources" (
	"shop_id" text NOT NULL,
	"id" text DEFAULT gen_random_uuid()::text NOT NULL,
	"repair_order_id" text NOT NULL,
	"provider_name" text NOT NULL,
	"description" text,
	"cost" bigint DEFAULT 0 NOT NULL,
	"sell_price" bigint DEFAULT 0 NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "repair_order_outsources_shop_id_id_pk" PRIMARY KEY("shop_id","id")
);
--> statement-breakpoint
CREATE TABLE "repair_order_parts" (
	"shop_id" text NOT NULL,
	"id" text DEFAULT gen_random_uuid()::text NOT NULL,
	"repair_order_id" text NOT NULL,
	"part_id" text NOT NULL,
	"part_name" text NOT NULL,
	"qty" integer NOT NULL,
	"unit_price" bigint DEFAULT 0 NOT NULL,
	"cost_price" bigint DEFAULT 0 NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "repair_order_parts_shop_id_id_pk" PRIMARY KEY("shop_id","id"),
	CONSTRAINT "ro_parts_qty_check" CHECK ("repair_order_parts"."qty" > 0)
);
--> statement-breakpoint
CREATE TABLE "repair_order_services" (
	"shop_id" text NOT NULL,
	"id" text DEFAULT gen_random_uuid()::text NOT NULL,
	"repair_order_id" text NOT NULL,
	"service_name" text NOT NULL,
	"price" bigint DEFAULT 0 NOT NULL,
	"note" text,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "repair_order_services_shop_id_id_pk" PRIMARY KEY("shop_id","id")
);
--> statement-breakpoint
CREATE TABLE "repair_order_status_history" (
	"shop_id" text NOT NULL,
	"id" text DEFAULT gen_random_uuid()::text NOT NULL,
	"repair_order_id" text NOT NULL,
	"from_status" text,
	"to_status" text NOT NULL,
	"note" text,
	"user_id" text,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "repair_order_status_history_shop_id_id_pk" PRIMARY KEY("shop_id","id")
);
--> statement-breakpoint
CREATE TABLE "repair_orders" (
	"shop_id" text NOT NULL,
	"id" text DEFAULT gen_random_uuid()::text NOT NULL,
	"order_code" text NOT NULL,
	"customer_id" text,
	"vehicle_id" text,
	"assigned_tech_id" text,
	"status" text DEFAULT 'RECEIVED' NOT NULL,
	"symptom_desc" text,
	"diagnosis_note" text,
	"current_km" integer,
	"estimated_cost" bigint,
	"estimated_done_at" timestamp with time zone,
	"discount" bigint DEFAULT 0 NOT NULL,
	"total_labor" bigint DEFAULT 0 NOT NULL,
	"total_parts" bigint DEFAULT 0 NOT NULL,
	"total_outsource" bigint DEFAULT 0 NOT NULL,
	"total_amount" bigint DEFAULT 0 NOT NULL,
	"paid_amount" bigint DEFAULT 0 NOT NULL,
	"next_service_note" text,
	"created_by_id" text,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"completed_at" timestamp with time zone,
	"delivered_at" timestamp with time zone,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "repair_orders_shop_id_id_pk" PRIMARY KEY("shop_id","id"),
	CONSTRAINT "repair_orders_shop_code_key" UNIQUE("shop_id","order_code"),
	CONSTRAINT "repair_orders_status_check" CHECK ("status" in ('RECEIVED', 'IN_PROGRESS', 'WAITING_PARTS', 'WAITING_CUSTOMER', 'COMPLETED', 'DELIVERED', 'CANCELLED'))
);
--> statement-breakpoint
CREATE TABLE "shops" (
	"id" text PRIMARY KEY DEFAULT gen_random_uuid()::text NOT NULL,
	"code" text NOT NULL,
	"name" text NOT NULL,
	"address" text,
	"phone" text,
	"bank_bin" text,
	"bank_account" text,
	"bank_account_name" text,
	"bank_name" text,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "shops_code_unique" UNIQUE("code")
);
--> statement-breakpoint
CREATE TABLE "stock_movements" (
	"shop_id" text NOT NULL,
	"id" text DEFAULT gen_random_uuid()::text NOT NULL,
	"part_id" text NOT NULL,
	"type" text NOT NULL,
	"qty" integer NOT NULL,
	"stock_after" integer NOT NULL,
	"unit_cost" bigint,
	"note" text,
	"repair_order_id" text,
	"purchase_order_id" text,
	"user_id" text,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "stock_movements_shop_id_id_pk" PRIMARY KEY("shop_id","id"),
	CONSTRAINT "stock_movements_type_check" CHECK ("type" in ('RECEIVE', 'ISSUE', 'COUNT', 'ORDER_USE', 'ORDER_RETURN', 'PURCHASE_RECEIPT'))
);
--> statement-breakpoint
CREATE TABLE "supplier_debt_payments" (
	"shop_id" text NOT NULL,
	"id" text DEFAULT gen_random_uuid()::text NOT NULL,
	"supplier_debt_id" text NOT NULL,
	"amount" bigint DEFAULT 0 NOT NULL,
	"note" text,
	"paid_at" timestamp with time zone DEFAULT now() NOT NULL,
	"user_id" text,
	CONSTRAINT "supplier_debt_payments_shop_id_id_pk" PRIMARY KEY("shop_id","id"),
	CONSTRAINT "sd_payments_amount_check" CHECK ("supplier_debt_payments"."amount" > 0)
);
--> statement-breakpoint
CREATE TABLE "supplier_debts" (
	"shop_id" text NOT NULL,
	"id" text DEFAULT gen_random_uuid()::text NOT NULL,
	"supplier_id" text,
	"purchase_order_id" text,
	"amount" bigint DEFAULT 0 NOT NULL,
	"paid_amount" bigint DEFAULT 0 NOT NULL,
	"status" text DEFAULT 'OPEN' NOT NULL,
	"due_date" date,
	"note" text,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "supplier_debts_shop_id_id_pk" PRIMARY KEY("shop_id","id"),
	CONSTRAINT "supplier_debts_status_check" CHECK ("status" in ('OPEN', 'PAID')),
	CONSTRAINT "supplier_debts_paid_check" CHECK ("supplier_debts"."paid_amount" >= 0 and "supplier_debts"."paid_amount" <= "supplier_debts"."amount")
);
--> statement-breakpoint
CREATE TABLE "suppliers" (
	"shop_id" text NOT NULL,
	"id" text DEFAULT gen_random_uuid()::text NOT NULL,
	"name" text NOT NULL,
	"phone" text,
	"address" text,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "suppliers_shop_id_id_pk" PRIMARY KEY("shop_id","id")
);
--> statement-breakpoint
CREATE TABLE "users" (
	"shop_id" text NOT NULL,
	"id" text DEFAULT gen_random_uuid()::text NOT NULL,
	"name" text NOT NULL,
	"phone" text NOT NULL,
	"password_hash" text NOT NULL,
	"role" text NOT NULL,
	"is_active" boolean DEFAULT true NOT NULL,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	"updated_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "users_shop_id_id_pk" PRIMARY KEY("shop_id","id"),
	CONSTRAINT "users_shop_phone_key" UNIQUE("shop_id","phone"),
	CONSTRAINT "users_role_check" CHECK ("role" in ('OWNER', 'MANAGER', 'TECHNICIAN', 'CASHIER'))
);
--> statement-breakpoint
CREATE TABLE "vehicles" (
	"shop_id" text NOT NULL,
	"id" text DEFAULT gen_random_uuid()::text NOT NULL,
	"customer_id" text NOT NULL,
	"plate_number" text NOT NULL,
	"brand" text,
	"model" text,
	"year" integer,
	"created_at" timestamp with time zone DEFAULT now() NOT NULL,
	CONSTRAINT "vehicles_shop_id_id_pk" PRIMARY KEY("shop_id","id"),
	CONSTRAINT "vehicles_shop_plate_key" UNIQUE("shop_id","plate_number")
);
--> statement-breakpoint
ALTER TABLE "customers" ADD CONSTRAINT "customers_shop_id_shops_id_fk" FOREIGN KEY ("shop_id") REFERENCES "public"."shops"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "expenses" ADD CONSTRAINT "expenses_shop_id_shops_id_fk" FOREIGN KEY ("shop_id") REFERENCES "public"."shops"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "expenses" ADD CONSTRAINT "expenses_supplier_id_fk" FOREIGN KEY ("shop_id","supplier_id") REFERENCES "public"."suppliers"("shop_id","id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "expenses" ADD CONSTRAINT "expenses_supplier_debt_id_fk" FOREIGN KEY ("shop_id","supplier_debt_id") REFERENCES "public"."supplier_debts"("shop_id","id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "expenses" ADD CONSTRAINT "expenses_user_id_fk" FOREIGN KEY ("shop_id","user_id") REFERENCES "public"."users"("shop_id","id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "loyalty_transactions" ADD CONSTRAINT "loyalty_transactions_shop_id_shops_id_fk" FOREIGN KEY ("shop_id") REFERENCES "public"."shops"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "loyalty_transactions" ADD CONSTRAINT "loyalty_transactions_customer_id_fk" FOREIGN KEY ("shop_id","customer_id") REFERENCES "public"."customers"("shop_id","id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "maintenance_schedules" ADD CONSTRAINT "maintenance_schedules_shop_id_shops_id_fk" FOREIGN KEY ("shop_id") REFERENCES "public"."shops"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "maintenance_schedules" ADD CONSTRAINT "maintenance_schedules_customer_id_fk" FOREIGN KEY ("shop_id","customer_id") REFERENCES "public"."customers"("shop_id","id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "maintenance_schedules" ADD CONSTRAINT "maintenance_schedules_vehicle_id_fk" FOREIGN KEY ("shop_id","vehicle_id") REFERENCES "public"."vehicles"("shop_id","id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "maintenance_schedules" ADD CONSTRAINT "maintenance_schedules_repair_order_id_fk" FOREIGN KEY ("shop_id","repair_order_id") REFERENCES "public"."repair_orders"("shop_id","id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "parts" ADD CONSTRAINT "parts_shop_id_shops_id_fk" FOREIGN KEY ("shop_id") REFERENCES "public"."shops"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "payments" ADD CONSTRAINT "payments_shop_id_shops_id_fk" FOREIGN KEY ("shop_id") REFERENCES "public"."shops"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "payments" ADD CONSTRAINT "payments_repair_order_id_fk" FOREIGN KEY ("shop_id","repair_order_id") REFERENCES "public"."repair_orders"("shop_id","id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "payments" ADD CONSTRAINT "payments_user_id_fk" FOREIGN KEY ("shop_id","user_id") REFERENCES "public"."users"("shop_id","id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "purchase_order_lines" ADD CONSTRAINT "purchase_order_lines_shop_id_shops_id_fk" FOREIGN KEY ("shop_id") REFERENCES "public"."shops"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "purchase_order_lines" ADD CONSTRAINT "po_lines_purchase_order_id_fk" FOREIGN KEY ("shop_id","purchase_order_id") REFERENCES "public"."purchase_orders"("shop_id","id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "purchase_order_lines" ADD CONSTRAINT "po_lines_part_id_fk" FOREIGN KEY ("shop_id","part_id") REFERENCES "public"."parts"("shop_id","id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "purchase_orders" ADD CONSTRAINT "purchase_orders_shop_id_shops_id_fk" FOREIGN KEY ("shop_id") REFERENCES "public"."shops"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "purchase_orders" ADD CONSTRAINT "purchase_orders_supplier_id_fk" FOREIGN KEY ("shop_id","supplier_id") REFERENCES "public"."suppliers"("shop_id","id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "purchase_orders" ADD CONSTRAINT "purchase_orders_created_by_id_fk" FOREIGN KEY ("shop_id","created_by_id") REFERENCES "public"."users"("shop_id","id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "repair_order_outsources" ADD CONSTRAINT "repair_order_outsources_shop_id_shops_id_fk" FOREIGN KEY ("shop_id") REFERENCES "public"."shops"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "repair_order_outsources" ADD CONSTRAINT "ro_outsources_repair_order_id_fk" FOREIGN KEY ("shop_id","repair_order_id") REFERENCES "public"."repair_orders"("shop_id","id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "repair_order_parts" ADD CONSTRAINT "repair_order_parts_shop_id_shops_id_fk" FOREIGN KEY ("shop_id") REFERENCES "public"."shops"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "repair_order_parts" ADD CONSTRAINT "ro_parts_repair_order_id_fk" FOREIGN KEY ("shop_id","repair_order_id") REFERENCES "public"."repair_orders"("shop_id","id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "repair_order_parts" ADD CONSTRAINT "ro_parts_part_id_fk" FOREIGN KEY ("shop_id","part_id") REFERENCES "public"."parts"("shop_id","id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "repair_order_services" ADD CONSTRAINT "repair_order_services_shop_id_shops_id_fk" FOREIGN KEY ("shop_id") REFERENCES "public"."shops"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "repair_order_services" ADD CONSTRAINT "ro_services_repair_order_id_fk" FOREIGN KEY ("shop_id","repair_order_id") REFERENCES "public"."repair_orders"("shop_id","id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "repair_order_status_history" ADD CONSTRAINT "repair_order_status_history_shop_id_shops_id_fk" FOREIGN KEY ("shop_id") REFERENCES "public"."shops"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "repair_order_status_history" ADD CONSTRAINT "ro_status_history_repair_order_id_fk" FOREIGN KEY ("shop_id","repair_order_id") REFERENCES "public"."repair_orders"("shop_id","id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "repair_order_status_history" ADD CONSTRAINT "ro_status_history_user_id_fk" FOREIGN KEY ("shop_id","user_id") REFERENCES "public"."users"("shop_id","id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "repair_orders" ADD CONSTRAINT "repair_orders_shop_id_shops_id_fk" FOREIGN KEY ("shop_id") REFERENCES "public"."shops"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "repair_orders" ADD CONSTRAINT "repair_orders_customer_id_fk" FOREIGN KEY ("shop_id","customer_id") REFERENCES "public"."customers"("shop_id","id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "repair_orders" ADD CONSTRAINT "repair_orders_vehicle_id_fk" FOREIGN KEY ("shop_id","vehicle_id") REFERENCES "public"."vehicles"("shop_id","id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "repair_orders" ADD CONSTRAINT "repair_orders_assigned_tech_id_fk" FOREIGN KEY ("shop_id","assigned_tech_id") REFERENCES "public"."users"("shop_id","id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "repair_orders" ADD CONSTRAINT "repair_orders_created_by_id_fk" FOREIGN KEY ("shop_id","created_by_id") REFERENCES "public"."users"("shop_id","id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "stock_movements" ADD CONSTRAINT "stock_movements_shop_id_shops_id_fk" FOREIGN KEY ("shop_id") REFERENCES "public"."shops"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "stock_movements" ADD CONSTRAINT "stock_movements_part_id_fk" FOREIGN KEY ("shop_id","part_id") REFERENCES "public"."parts"("shop_id","id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "stock_movements" ADD CONSTRAINT "stock_movements_purchase_order_id_fk" FOREIGN KEY ("shop_id","purchase_order_id") REFERENCES "public"."purchase_orders"("shop_id","id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "stock_movements" ADD CONSTRAINT "stock_movements_user_id_fk" FOREIGN KEY ("shop_id","user_id") REFERENCES "public"."users"("shop_id","id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "supplier_debt_payments" ADD CONSTRAINT "supplier_debt_payments_shop_id_shops_id_fk" FOREIGN KEY ("shop_id") REFERENCES "public"."shops"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "supplier_debt_payments" ADD CONSTRAINT "sd_payments_supplier_debt_id_fk" FOREIGN KEY ("shop_id","supplier_debt_id") REFERENCES "public"."supplier_debts"("shop_id","id") ON DELETE cascade ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "supplier_debt_payments" ADD CONSTRAINT "sd_payments_user_id_fk" FOREIGN KEY ("shop_id","user_id") REFERENCES "public"."users"("shop_id","id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "supplier_debts" ADD CONSTRAINT "supplier_debts_shop_id_shops_id_fk" FOREIGN KEY ("shop_id") REFERENCES "public"."shops"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "supplier_debts" ADD CONSTRAINT "supplier_debts_supplier_id_fk" FOREIGN KEY ("shop_id","supplier_id") REFERENCES "public"."suppliers"("shop_id","id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "supplier_debts" ADD CONSTRAINT "supplier_debts_purchase_order_id_fk" FOREIGN KEY ("shop_id","purchase_order_id") REFERENCES "public"."purchase_orders"("shop_id","id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "suppliers" ADD CONSTRAINT "suppliers_shop_id_shops_id_fk" FOREIGN KEY ("shop_id") REFERENCES "public"."shops"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "users" ADD CONSTRAINT "users_shop_id_shops_id_fk" FOREIGN KEY ("shop_id") REFERENCES "public"."shops"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "vehicles" ADD CONSTRAINT "vehicles_shop_id_shops_id_fk" FOREIGN KEY ("shop_id") REFERENCES "public"."shops"("id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
ALTER TABLE "vehicles" ADD CONSTRAINT "vehicles_customer_id_fk" FOREIGN KEY ("shop_id","customer_id") REFERENCES "public"."customers"("shop_id","id") ON DELETE no action ON UPDATE no action;--> statement-breakpoint
CREATE INDEX "expenses_date_idx" ON "expenses" USING btree ("shop_id","expense_date");--> statement-breakpoint
CREATE INDEX "loyalty_customer_idx" ON "loyalty_transactions" USING btree ("shop_id","customer_id","created_at");--> statement-breakpoint
CREATE INDEX "schedules_due_idx" ON "maintenance_schedules" USING btree ("shop_id","status","due_date");--> statement-breakpoint
CREATE INDEX "parts_barcode_idx" ON "parts" USING btree ("shop_id","barcode");--> statement-breakpoint
CREATE INDEX "payments_order_idx" ON "payments" USING btree ("shop_id","repair_order_id");--> statement-breakpoint
CREATE INDEX "payments_paid_at_idx" ON "payments" USING btree ("shop_id","paid_at");--> statement-breakpoint
CREATE INDEX "po_lines_po_idx" ON "purchase_order_lines" USING btree ("shop_id","purchase_order_id");--> statement-breakpoint
CREATE INDEX "ro_outsources_order_idx" ON "repair_order_outsources" USING btree ("shop_id","repair_order_id");--> statement-breakpoint
CREATE INDEX "ro_parts_order_idx" ON "repair_order_parts" USING btree ("shop_id","repair_order_id");--> statement-breakpoint
CREATE INDEX "ro_parts_part_idx" ON "repair_order_parts" USING btree ("shop_id","part_id");--> statement-breakpoint
CREATE INDEX "ro_services_order_idx" ON "repair_order_services" USING btree ("shop_id","repair_order_id");--> statement-breakpoint
CREATE INDEX "ro_status_history_order_idx" ON "repair_order_status_history" USING btree ("shop_id","repair_order_id");--> statement-breakpoint
CREATE INDEX "repair_orders_status_idx" ON "repair_orders" USING btree ("shop_id","status");--> statement-breakpoint
CREATE INDEX "repair_orders_created_idx" ON "repair_orders" USING btree ("shop_id","created_at");--> statement-breakpoint
CREATE INDEX "repair_orders_customer_idx" ON "repair_orders" USING btree ("shop_id","customer_id");--> statement-breakpoint
CREATE INDEX "stock_movements_part_idx" ON "stock_movements" USING btree ("shop_id","part_id","created_at");--> statement-breakpoint
CREATE INDEX "sd_payments_debt_idx" ON "supplier_debt_payments" USING btree ("shop_id","supplier_debt_id");--> statement-breakpoint
CREATE INDEX "supplier_debts_supplier_idx" ON "supplier_debts" USING btree ("shop_id","supplier_id");--> statement-breakpoint
CREATE INDEX "vehicles_customer_idx" ON "vehicles" USING btree ("shop_id","customer_id");