-- What the owner's web side does: set up restaurants, branches and staff, issue activation codes,
-- announce app versions and queue print jobs. Only the service role may call these.

-- Random text of the given length from the alphabet, every character equally likely.
create function private.random_text(p_length integer, p_alphabet text)
returns text
language plpgsql
volatile
set search_path = ''
as $$
declare
  v_size integer := length(p_alphabet);
  v_limit integer := 256 - (256 % length(p_alphabet));
  v_out text := '';
  v_bytes bytea;
  v_byte integer;
  i integer;
begin
  while length(v_out) < p_length loop
    v_bytes := extensions.gen_random_bytes(32);
    for i in 0 .. 31 loop
      v_byte := get_byte(v_bytes, i);
      if v_byte < v_limit and length(v_out) < p_length then
        v_out := v_out || substr(p_alphabet, (v_byte % v_size) + 1, 1);
      end if;
    end loop;
  end loop;
  return v_out;
end;
$$;

create function private.restaurant_by_code(p_code text)
returns private.restaurants
language plpgsql
stable
set search_path = ''
as $$
declare
  v_r private.restaurants;
begin
  select r.* into v_r from private.restaurants r where r.code = lower(btrim(p_code));
  if v_r.id is null then
    raise exception 'no restaurant has the code "%"', p_code using errcode = 'P0001';
  end if;
  return v_r;
end;
$$;

-- A branch of the restaurant, named by its id or its name.
create function private.branch_of(p_restaurant uuid, p_branch text)
returns private.branches
language plpgsql
stable
set search_path = ''
as $$
declare
  v_b private.branches;
  v_count integer;
begin
  select b.* into v_b from private.branches b where b.restaurant_id = p_restaurant and b.id::text = lower(btrim(p_branch));
  if v_b.id is null then
    select count(*) into v_count from private.branches b where b.restaurant_id = p_restaurant and b.name = btrim(p_branch);
    if v_count > 1 then
      raise exception 'more than one branch is named "%"; use its id', p_branch using errcode = '22023';
    end if;
    select b.* into v_b from private.branches b where b.restaurant_id = p_restaurant and b.name = btrim(p_branch);
  end if;
  if v_b.id is null then
    raise exception 'the restaurant has no branch "%"', p_branch using errcode = 'P0001';
  end if;
  return v_b;
end;
$$;

create function private.insert_branch(p_restaurant uuid, p_branch jsonb)
returns private.branches
language plpgsql
set search_path = ''
as $$
declare
  v_b private.branches;
begin
  if jsonb_typeof(p_branch) is distinct from 'object' or jsonb_typeof(p_branch -> 'name') is distinct from 'string' then
    raise exception 'a branch needs a name' using errcode = '22023';
  end if;
  insert into private.branches (restaurant_id, name, address, state_code, gstin, fssai, phone, invoice_prefix,
    upi_id, gst_scheme)
  values (p_restaurant, btrim(p_branch ->> 'name'), coalesce(p_branch ->> 'address', ''),
    coalesce(p_branch ->> 'state_code', ''), upper(coalesce(p_branch ->> 'gstin', '')), coalesce(p_branch ->> 'fssai', ''),
    coalesce(p_branch ->> 'phone', ''), coalesce(p_branch ->> 'invoice_prefix', ''), coalesce(p_branch ->> 'upi_id', ''),
    coalesce(p_branch ->> 'gst_scheme', 'composition'))
  returning * into v_b;
  return v_b;
end;
$$;

-- The restaurant with its branches and staff (never PIN data), or null.
create function public.admin_restaurant(p_code text)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'id', r.id::text, 'code', r.code, 'trade_name', r.trade_name, 'legal_name', r.legal_name,
    'branches', coalesce((
      select jsonb_agg(jsonb_build_object('id', b.id::text, 'name', b.name, 'invoice_prefix', b.invoice_prefix)
        order by b.ordinal)
      from private.branches b where b.restaurant_id = r.id), '[]'::jsonb),
    'staff', coalesce((
      select jsonb_agg(private.staff_record(s) || jsonb_build_object('has_pin', s.pin_hash is not null)
        order by s.ordinal)
      from private.staff s where s.restaurant_id = r.id), '[]'::jsonb))
  from private.restaurants r
  where r.code = lower(btrim(p_code))
$$;

-- A new restaurant with its branches: [{name, address, state_code, gstin, fssai, phone, invoice_prefix,
-- upi_id, gst_scheme}].
create function public.admin_create_restaurant(
  p_code text,
  p_trade_name text,
  p_legal_name text default null,
  p_branches jsonb default '[]'::jsonb
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_id uuid;
  v_branch jsonb;
begin
  if lower(btrim(p_code)) !~ '^[a-z0-9][a-z0-9-]{0,39}$' then
    raise exception 'a restaurant code is 1 to 40 letters, digits and dashes, starting with a letter or digit'
      using errcode = '22023';
  end if;
  if coalesce(btrim(p_trade_name), '') = '' then
    raise exception 'a restaurant needs a trade name' using errcode = '22023';
  end if;
  if exists (select 1 from private.restaurants r where r.code = lower(btrim(p_code))) then
    raise exception 'the restaurant code "%" is taken', p_code using errcode = '23505';
  end if;
  if jsonb_typeof(p_branches) is distinct from 'array' then
    raise exception 'branches must be a list' using errcode = '22023';
  end if;
  insert into private.restaurants (code, trade_name, legal_name)
  values (lower(btrim(p_code)), btrim(p_trade_name), coalesce(btrim(p_legal_name), btrim(p_trade_name)))
  returning id into v_id;
  for v_branch in select e from jsonb_array_elements(p_branches) e loop
    perform private.insert_branch(v_id, v_branch);
  end loop;
  return public.admin_restaurant(p_code);
end;
$$;

create function public.admin_add_branch(p_code text, p_branch jsonb)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_b private.branches := private.insert_branch((private.restaurant_by_code(p_code)).id, p_branch);
begin
  return jsonb_build_object('id', v_b.id::text, 'name', v_b.name);
end;
$$;

-- A staff member with a 4-digit PIN, unique within the restaurant since the PIN alone names the member
-- at sign-in. p_branches: the branches worked (ids or names); empty means every branch.
create function public.admin_add_staff(
  p_code text,
  p_name text,
  p_role text,
  p_pin text,
  p_branches text[] default '{}'
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_r private.restaurants := private.restaurant_by_code(p_code);
  v_branch_ids uuid[] := '{}';
  v_branch text;
  v_id uuid;
begin
  if p_pin is null or p_pin !~ '^[0-9]{4}$' then
    raise exception 'a PIN is four digits' using errcode = '22023';
  end if;
  if p_role is null or p_role not in ('owner', 'manager', 'cashier', 'waiter', 'kitchen') then
    raise exception 'the role must be owner, manager, cashier, waiter or kitchen' using errcode = '22023';
  end if;
  foreach v_branch in array coalesce(p_branches, '{}') loop
    v_branch_ids := v_branch_ids || (private.branch_of(v_r.id, v_branch)).id;
  end loop;
  -- Lock the restaurant's staff list while checking that the PIN is free.
  perform 1 from private.restaurants r where r.id = v_r.id for no key update;
  if exists (
    select 1 from private.staff s
    where s.restaurant_id = v_r.id and s.pin_hash is not null and extensions.crypt(p_pin, s.pin_hash) = s.pin_hash
  ) then
    raise exception 'another member of this restaurant has that PIN' using errcode = '23505';
  end if;
  insert into private.staff (restaurant_id, name, role, branch_ids, pin_hash)
  values (v_r.id, btrim(p_name), p_role, v_branch_ids, extensions.crypt(p_pin, extensions.gen_salt('bf', 8)))
  returning id into v_id;
  return jsonb_build_object('id', v_id::text, 'name', btrim(p_name), 'role', p_role);
end;
$$;

-- A single-use activation code for a new device of the branch, valid for p_valid_hours. The code is
-- given only here; the backend keeps a hash of it.
create function public.admin_issue_activation_code(p_code text, p_branch text, p_valid_hours integer default 24)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_r private.restaurants := private.restaurant_by_code(p_code);
  v_b private.branches := private.branch_of(v_r.id, p_branch);
  v_code text;
  v_expires timestamptz;
begin
  if p_valid_hours is null or p_valid_hours not between 1 and 24 * 90 then
    raise exception 'a code is valid for 1 hour to 90 days' using errcode = '22023';
  end if;
  v_code := private.random_text(10, 'ABCDEFGHJKMNPQRSTUVWXYZ23456789');
  v_code := substr(v_code, 1, 5) || '-' || substr(v_code, 6, 5);
  v_expires := now() + make_interval(hours => p_valid_hours);
  insert into private.activation_codes (restaurant_id, branch_id, code_hash, expires_at)
  values (v_r.id, v_b.id, private.code_hash(v_code), v_expires);
  return jsonb_build_object('code', v_code, 'branch_id', v_b.id::text, 'branch', v_b.name,
    'expires_at', to_jsonb(v_expires));
end;
$$;

-- Announces (or updates) the app version of a platform.
create function public.admin_set_app_version(
  p_platform text,
  p_latest_version text,
  p_download_url text,
  p_show_update boolean default true,
  p_notes text default null,
  p_min_version text default null
)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_row public.app_versions;
begin
  insert into public.app_versions (platform, show_update, latest_version, download_url, notes, min_version, updated_at)
  values (lower(btrim(p_platform)), coalesce(p_show_update, true), btrim(p_latest_version),
    coalesce(btrim(p_download_url), ''), p_notes, nullif(btrim(p_min_version), ''), now())
  on conflict (platform) do update
    set show_update = excluded.show_update, latest_version = excluded.latest_version,
      download_url = excluded.download_url, notes = excluded.notes, min_version = excluded.min_version,
      updated_at = excluded.updated_at
  returning * into v_row;
  return to_jsonb(v_row);
end;
$$;

-- Queues a print job for a printer of the branch's print station.
create function public.admin_queue_print_job(p_code text, p_branch text, p_printer_id text, p_payload text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_r private.restaurants := private.restaurant_by_code(p_code);
  v_b private.branches := private.branch_of(v_r.id, p_branch);
  v_id uuid;
begin
  insert into public.print_jobs (restaurant_id, branch_id, printer_id, payload)
  values (v_r.id, v_b.id, p_printer_id, p_payload)
  returning id into v_id;
  return jsonb_build_object('id', v_id::text, 'branch_id', v_b.id::text);
end;
$$;

revoke all on function private.random_text(integer, text), private.restaurant_by_code(text),
  private.branch_of(uuid, text), private.insert_branch(uuid, jsonb)
  from public, anon, authenticated;
revoke all on function public.admin_restaurant(text), public.admin_create_restaurant(text, text, text, jsonb),
  public.admin_add_branch(text, jsonb), public.admin_add_staff(text, text, text, text, text[]),
  public.admin_issue_activation_code(text, text, integer),
  public.admin_set_app_version(text, text, text, boolean, text, text),
  public.admin_queue_print_job(text, text, text, text)
  from public, anon, authenticated;
grant execute on function public.admin_restaurant(text), public.admin_create_restaurant(text, text, text, jsonb),
  public.admin_add_branch(text, jsonb), public.admin_add_staff(text, text, text, text, text[]),
  public.admin_issue_activation_code(text, text, integer),
  public.admin_set_app_version(text, text, text, boolean, text, text),
  public.admin_queue_print_job(text, text, text, text)
  to service_role;

-- The QR token of a table of the branch, named by its id or its name, as the guest pages know it.
create function public.admin_table_token(p_code text, p_branch text, p_table text)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_r private.restaurants := private.restaurant_by_code(p_code);
  v_b private.branches := private.branch_of(v_r.id, p_branch);
  v_t public.dining_tables;
begin
  select t.* into v_t from public.dining_tables t
  where t.restaurant_id = v_r.id and t.branch_id = v_b.id and (t.id = p_table or t.name = p_table)
  order by (t.id = p_table) desc, t.updated_at desc
  limit 1;
  if v_t.id is null or v_t.qr_token is null then
    raise exception 'branch "%" has no table "%" on the backend yet', v_b.name, p_table;
  end if;
  return jsonb_build_object('branch_id', v_b.id::text, 'table_id', v_t.id, 'qr_token', v_t.qr_token);
end;
$$;

revoke all on function public.admin_table_token(text, text, text) from public, anon, authenticated;
grant execute on function public.admin_table_token(text, text, text) to service_role;
