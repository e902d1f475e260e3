-- The tables the tills read (and, for guest-order decisions, write) through the API and follow on
-- realtime. A device sees only rows of its own restaurant; writes go through procedures, except the
-- decision columns of a guest order, which need a live staff session of the restaurant.

-- ---------------------------------------------------------------------------------------------------
-- Dining tables: kept from the "table" records the tills upload; the guest-order bridge reads a
-- table's QR token here.

create table public.dining_tables (
  restaurant_id uuid not null references private.restaurants (id) on delete cascade,
  id text not null,
  branch_id uuid not null,
  name text not null,
  qr_token text,
  updated_at timestamptz not null default now(),
  primary key (restaurant_id, id),
  foreign key (branch_id, restaurant_id) references private.branches (id, restaurant_id) on delete cascade
);
create index dining_tables_token on public.dining_tables (branch_id, qr_token);
alter table public.dining_tables enable row level security;

create policy "devices read the tables of their restaurant"
  on public.dining_tables for select to authenticated
  using (restaurant_id = (select private.my_restaurant_id()));

-- ---------------------------------------------------------------------------------------------------
-- KOTs: kept from the "kot" records the tills upload, so that tills can follow the KOT changes of a
-- branch on realtime. The records themselves travel through the sync procedures.

create table public.kots (
  restaurant_id uuid not null references private.restaurants (id) on delete cascade,
  id text not null,
  branch_id uuid not null,
  order_id text not null,
  number integer,
  status text not null,
  updated_at timestamptz not null default now(),
  primary key (restaurant_id, id),
  foreign key (branch_id, restaurant_id) references private.branches (id, restaurant_id) on delete cascade
);
create index kots_branch on public.kots (branch_id);
alter table public.kots enable row level security;

create policy "devices read the KOTs of their restaurant"
  on public.kots for select to authenticated
  using (restaurant_id = (select private.my_restaurant_id()));

-- ---------------------------------------------------------------------------------------------------
-- Guest orders: placed from a table's QR code through place_guest_order (never inserted directly),
-- followed by the tills of the branch on realtime, decided by staff on a till.

create table public.guest_orders (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null references private.restaurants (id) on delete cascade,
  branch_id uuid not null,
  table_id text not null,
  status text not null default 'pending' check (status in ('pending', 'accepted', 'declined')),
  guest_name text check (length(guest_name) <= 100),
  phone text check (length(phone) <= 20),
  -- [{name, variant, base_price, addons: [{name, price}], qty}], priced from the menu.
  lines jsonb not null check (jsonb_typeof(lines) = 'array'),
  reason text not null default '' check (length(reason) <= 500),
  kot_number integer check (kot_number >= 0),
  created_at timestamptz not null default now(),
  decided_at timestamptz,
  decided_by uuid,
  foreign key (branch_id, restaurant_id) references private.branches (id, restaurant_id) on delete cascade
);
create index guest_orders_branch on public.guest_orders (branch_id, created_at);
create index guest_orders_restaurant on public.guest_orders (restaurant_id);
alter table public.guest_orders enable row level security;

create policy "devices read the guest orders of their restaurant"
  on public.guest_orders for select to authenticated
  using (restaurant_id = (select private.my_restaurant_id()));

create policy "staff of the restaurant decide pending guest orders"
  on public.guest_orders for update to authenticated
  using (status = 'pending' and restaurant_id = (select private.my_staff_restaurant_id()))
  with check (status in ('accepted', 'declined') and restaurant_id = (select private.my_staff_restaurant_id()));

-- Stamps who decided and when; the columns a decision may change are limited by the grants below.
create function private.on_guest_order_decided()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  new.decided_at := now();
  new.decided_by := (private.session_staff(new.restaurant_id)).id;
  return new;
end;
$$;

create trigger guest_orders_decided
  before update on public.guest_orders
  for each row execute function private.on_guest_order_decided();

-- ---------------------------------------------------------------------------------------------------
-- Print queue: jobs queued by the restaurant's web side, claimed and printed by the print station of
-- the branch (claim_print_jobs, finish_print_job).

create table public.print_jobs (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null references private.restaurants (id) on delete cascade,
  branch_id uuid not null,
  printer_id text not null check (length(printer_id) between 1 and 200),
  -- Base64 of the complete byte stream for the printer.
  payload text not null check (length(payload) <= 4194304 and payload ~ '^[A-Za-z0-9+/]*={0,2}$'),
  status text not null default 'queued' check (status in ('queued', 'claimed', 'printed', 'failed')),
  attempts integer not null default 0,
  claimed_by uuid,
  claimed_at timestamptz,
  -- A claim that is not finished by then returns to the queue.
  lease_until timestamptz,
  finished_at timestamptz,
  error text check (length(error) <= 1000),
  created_at timestamptz not null default now(),
  foreign key (branch_id, restaurant_id) references private.branches (id, restaurant_id) on delete cascade
);
create index print_jobs_waiting on public.print_jobs (branch_id, created_at)
  where status in ('queued', 'claimed');
create index print_jobs_restaurant on public.print_jobs (restaurant_id);
alter table public.print_jobs enable row level security;

create policy "devices read the print jobs of their restaurant"
  on public.print_jobs for select to authenticated
  using (restaurant_id = (select private.my_restaurant_id()));

-- ---------------------------------------------------------------------------------------------------
-- App versions: one row per platform, readable by anyone with the public key.

create table public.app_versions (
  platform text primary key check (platform ~ '^[a-z][a-z0-9_]{0,19}$'),
  show_update boolean not null default false,
  latest_version text not null check (length(latest_version) between 1 and 50),
  download_url text not null default '' check (length(download_url) <= 1000),
  notes text check (length(notes) <= 4000),
  min_version text check (length(min_version) <= 50),
  updated_at timestamptz not null default now()
);
alter table public.app_versions enable row level security;

create policy "anyone reads app versions"
  on public.app_versions for select to anon, authenticated
  using (true);

-- ---------------------------------------------------------------------------------------------------
-- Rights: read-only for devices, the decision columns of guest orders for staff; nothing else.

revoke all on public.dining_tables, public.kots, public.guest_orders, public.print_jobs, public.app_versions
  from public, anon, authenticated;
grant select on public.dining_tables, public.kots, public.guest_orders, public.print_jobs
  to authenticated;
grant update (status, reason, kot_number) on public.guest_orders to authenticated;
grant select on public.app_versions to anon, authenticated;
grant all on public.dining_tables, public.kots, public.guest_orders, public.print_jobs, public.app_versions
  to service_role;

revoke all on function private.on_guest_order_decided() from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------------
-- Realtime: the tills follow KOT changes, guest-order inserts and print-job inserts of their branch.

do $$
begin
  if not exists (select 1 from pg_catalog.pg_publication where pubname = 'supabase_realtime') then
    create publication supabase_realtime;
  end if;
end;
$$;

alter publication supabase_realtime add table public.kots, public.guest_orders, public.print_jobs;
