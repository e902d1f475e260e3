-- Tenancy: restaurants, their branches, the devices (tills) bound to anonymous sign-ins, staff with
-- their PINs, staff sessions and device activation codes.
--
-- Everything here lives in the schema "private", which the API does not expose and on which the API
-- roles hold no table rights: devices reach these rows only through the procedures in "public", which
-- are security definer functions with a fixed, empty search_path. Row-level security is enabled on
-- every table as well, without policies, so that a grant added by mistake still exposes nothing.

create schema if not exists extensions;
create extension if not exists pgcrypto with schema extensions;

create schema if not exists private;
revoke all on schema private from public;
-- Policies on the exposed tables call the small helpers below, and policy expressions run with the
-- rights of the caller, so signed-in devices need to reach those helpers (and nothing else here).
grant usage on schema private to authenticated;

-- Functions made here later are not executable by everyone unless granted one by one.
alter default privileges in schema private revoke execute on functions from public;

-- ---------------------------------------------------------------------------------------------------
-- Restaurants and branches

create table private.restaurants (
  id uuid primary key default gen_random_uuid(),
  -- The restaurant code staff type on the connect screen.
  code text not null unique check (code ~ '^[a-z0-9][a-z0-9-]{0,39}$'),
  trade_name text not null check (length(trade_name) between 1 and 200),
  legal_name text not null default '' check (length(legal_name) <= 200),
  pan text not null default '' check (length(pan) <= 20),
  gst_scheme text not null default 'composition'
    check (gst_scheme in ('regular', 'specified_premises', 'composition')),
  -- The restaurant's settings as the tills write them (prices, charges, printing, QR ordering).
  settings jsonb not null default '{}'::jsonb check (jsonb_typeof(settings) = 'object'),
  -- The loyalty programme; it reaches the tills only from here.
  loyalty jsonb not null default
    '{"enabled": true, "points_per_100": 5, "point_value": 0.5, "min_redeem": 100, "max_redeem_percent": 50}'::jsonb
    check (jsonb_typeof(loyalty) = 'object'),
  -- Public address of the colour logo in the bucket "restaurant-logos", or null.
  logo_url text check (length(logo_url) <= 1000),
  created_at timestamptz not null default now()
);
alter table private.restaurants enable row level security;

create table private.branches (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null references private.restaurants (id) on delete cascade,
  name text not null check (length(name) between 1 and 200),
  address text not null default '' check (length(address) <= 500),
  state_code text not null default '' check (state_code ~ '^([0-9]{2})?$'),
  gstin text not null default '' check (length(gstin) <= 15),
  fssai text not null default '' check (length(fssai) <= 20),
  phone text not null default '' check (length(phone) <= 20),
  invoice_prefix text not null default '' check (length(invoice_prefix) <= 10),
  upi_id text not null default '' check (length(upi_id) <= 100),
  gst_scheme text not null default 'composition'
    check (gst_scheme in ('regular', 'specified_premises', 'composition')),
  -- Capability token of the branch's kitchen display and token board links (opened without sign-in).
  display_token text not null unique default encode(extensions.gen_random_bytes(24), 'hex'),
  -- The order branches were added in.
  ordinal bigint generated always as identity,
  created_at timestamptz not null default now(),
  unique (id, restaurant_id)
);
create index branches_restaurant on private.branches (restaurant_id);
alter table private.branches enable row level security;

-- ---------------------------------------------------------------------------------------------------
-- Devices

create table private.devices (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null references private.restaurants (id) on delete cascade,
  branch_id uuid not null,
  -- Invoice series of the till within its branch ("T1", "T2", ...); never reused in the branch, so two
  -- tills never issue the same invoice number.
  invoice_series text not null,
  -- The anonymous sign-in the device is known by; null once another sign-in took the device over.
  user_id uuid unique references auth.users (id) on delete set null,
  -- Resume key: salted SHA-256 of a 256-bit random key; replaced on every issue.
  resume_salt bytea,
  resume_hash bytea,
  -- PIN sign-in throttling: wrong PINs since the last lock-out, lock-outs in a row, locked until.
  pin_failures integer not null default 0,
  pin_lockouts integer not null default 0,
  pin_locked_until timestamptz,
  -- Set once the device has applied a full pull: until then its copy of the restaurant is only the
  -- connect screen's seed, which must not overwrite the restaurant's settings.
  has_pulled boolean not null default false,
  -- The restaurant record is sent again until the device confirms a pull past resend_after.
  resend_restaurant boolean not null default false,
  resend_after bigint,
  created_at timestamptz not null default now(),
  foreign key (branch_id, restaurant_id) references private.branches (id, restaurant_id) on delete cascade,
  unique (branch_id, invoice_series)
);
create index devices_restaurant on private.devices (restaurant_id);
alter table private.devices enable row level security;

-- ---------------------------------------------------------------------------------------------------
-- Staff and their sessions

create table private.staff (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null references private.restaurants (id) on delete cascade,
  name text not null check (length(name) between 1 and 100),
  role text not null check (role in ('owner', 'manager', 'cashier', 'waiter', 'kitchen')),
  -- Branches the member works at; empty means every branch.
  branch_ids uuid[] not null default '{}',
  active boolean not null default true,
  -- bcrypt hash of the 4-digit PIN (pgcrypto crypt); null means no PIN sign-in.
  pin_hash text,
  -- The order members were added in.
  ordinal bigint generated always as identity,
  created_at timestamptz not null default now()
);
create index staff_restaurant on private.staff (restaurant_id);
alter table private.staff enable row level security;

create table private.staff_sessions (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null references private.restaurants (id) on delete cascade,
  staff_id uuid not null references private.staff (id) on delete cascade,
  device_id uuid references private.devices (id) on delete set null,
  -- The token is "<id>.<secret>"; only a salted SHA-256 of the secret is kept.
  secret_salt bytea not null,
  secret_hash bytea not null,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  revoked_at timestamptz
);
create index staff_sessions_staff on private.staff_sessions (staff_id);
alter table private.staff_sessions enable row level security;

-- ---------------------------------------------------------------------------------------------------
-- Activation codes: single use, expiring, bound to a restaurant and a branch. Only a SHA-256 of the
-- code is kept; the code itself is shown once to whoever issued it.

create table private.activation_codes (
  id uuid primary key default gen_random_uuid(),
  restaurant_id uuid not null,
  branch_id uuid not null,
  code_hash bytea not null unique,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  used_at timestamptz,
  used_by_device uuid references private.devices (id) on delete set null,
  foreign key (branch_id, restaurant_id) references private.branches (id, restaurant_id) on delete cascade
);
alter table private.activation_codes enable row level security;

revoke all on all tables in schema private from public, anon, authenticated;

-- ---------------------------------------------------------------------------------------------------
-- Small helpers

-- Random text of hexadecimal digits carrying the given number of random bytes.
create function private.random_hex(p_bytes integer)
returns text
language sql
volatile
set search_path = ''
as $$
  select encode(extensions.gen_random_bytes(p_bytes), 'hex')
$$;

-- Salted SHA-256 of a secret text.
create function private.salted_hash(p_salt bytea, p_secret text)
returns bytea
language sql
immutable
set search_path = ''
as $$
  select sha256(p_salt || convert_to(p_secret, 'UTF8'))
$$;

-- The device row of the calling sign-in, if it is bound to one.
create function private.calling_device()
returns private.devices
language sql
stable
security definer
set search_path = ''
as $$
  select d.* from private.devices d where d.user_id = auth.uid()
$$;

-- The restaurant of the calling device, or null. Used by the policies of the exposed tables.
create function private.my_restaurant_id()
returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select d.restaurant_id from private.devices d where d.user_id = auth.uid()
$$;

-- The header "x-staff-session" of the current API request, or null.
create function private.staff_session_header()
returns text
language plpgsql
stable
set search_path = ''
as $$
declare
  v_headers text := current_setting('request.headers', true);
begin
  if v_headers is null or v_headers = '' then
    return null;
  end if;
  return v_headers::json ->> 'x-staff-session';
exception
  when others then
    return null;
end;
$$;

-- The staff member whose session token the current request carries in "x-staff-session", when that
-- session is live (not revoked, not expired, member active) and belongs to the given restaurant.
-- Gives a row of nulls otherwise.
create function private.session_staff(p_restaurant uuid)
returns private.staff
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_token text := private.staff_session_header();
  v_member private.staff;
begin
  if p_restaurant is null or v_token is null
    or v_token !~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.[0-9a-f]{64}$' then
    return v_member;
  end if;
  select st.* into v_member
  from private.staff_sessions s
  join private.staff st on st.id = s.staff_id
  where s.id = split_part(v_token, '.', 1)::uuid
    and s.restaurant_id = p_restaurant
    and st.restaurant_id = p_restaurant
    and s.revoked_at is null
    and s.expires_at > now()
    and st.active
    and s.secret_hash = private.salted_hash(s.secret_salt, split_part(v_token, '.', 2));
  return v_member;
end;
$$;

-- The restaurant of the calling device when the request also carries a live staff session of that
-- restaurant; null otherwise. Guards the staff-scoped writes of the exposed tables.
create function private.my_staff_restaurant_id()
returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select r.id
  from (select private.my_restaurant_id() as id) r
  where r.id is not null and (private.session_staff(r.id)).id is not null
$$;

revoke all on all functions in schema private from public, anon, authenticated;
grant execute on function private.my_restaurant_id() to authenticated;
grant execute on function private.my_staff_restaurant_id() to authenticated;
