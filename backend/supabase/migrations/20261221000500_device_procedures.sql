-- Who the device is and who works on it: restaurant look-up, activation with a code, resume keys, the
-- lock-screen answer, PIN sign-in with staff sessions, and the branch's display token.

-- The restaurant with this code (as typed on the connect screen): {id, trade_name}, or null.
create function public.resolve_tenant(p_slug text)
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select jsonb_build_object('id', r.id::text, 'trade_name', r.trade_name)
  from private.restaurants r
  where r.code = lower(btrim(p_slug))
$$;

-- What the lock screen shows for the calling device, or null when it is not enrolled.
create function public.lock_screen()
returns jsonb
language sql
stable
security definer
set search_path = ''
as $$
  select jsonb_build_object(
    'tenant', jsonb_build_object('id', r.id::text, 'trade_name', r.trade_name),
    'branch', jsonb_build_object('id', b.id::text, 'name', b.name),
    'device', jsonb_build_object('id', d.id::text, 'invoice_series', d.invoice_series))
  from private.devices d
  join private.restaurants r on r.id = d.restaurant_id
  join private.branches b on b.id = d.branch_id
  where d.user_id = auth.uid()
$$;

-- An activation code as typed: capitals, without spaces or dashes.
create function private.normalise_code(p_code text)
returns text
language sql
immutable
set search_path = ''
as $$
  select regexp_replace(upper(coalesce(p_code, '')), '[^A-Z0-9]', '', 'g')
$$;

create function private.code_hash(p_code text)
returns bytea
language sql
immutable
set search_path = ''
as $$
  select sha256(convert_to(private.normalise_code(p_code), 'UTF8'))
$$;

-- Enrols the calling sign-in as a new device of the code's branch, with the branch's next invoice
-- series. Refusals: invalid_code, code_used, code_expired.
create function public.activate_device(p_slug text, p_code text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_restaurant uuid;
  v_code private.activation_codes;
  v_series integer;
  v_device uuid;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'not_signed_in');
  end if;
  select r.id into v_restaurant from private.restaurants r where r.code = lower(btrim(p_slug));
  if v_restaurant is null then
    return jsonb_build_object('ok', false, 'error', 'invalid_code');
  end if;
  select c.* into v_code
  from private.activation_codes c
  where c.code_hash = private.code_hash(p_code) and c.restaurant_id = v_restaurant
  for update;
  if v_code.id is null then
    return jsonb_build_object('ok', false, 'error', 'invalid_code');
  end if;
  if v_code.used_at is not null then
    return jsonb_build_object('ok', false, 'error', 'code_used');
  end if;
  if v_code.expires_at <= now() then
    return jsonb_build_object('ok', false, 'error', 'code_expired');
  end if;

  -- Number the tills of one branch one at a time.
  perform 1 from private.branches b where b.id = v_code.branch_id for no key update;
  select coalesce(max(substr(d.invoice_series, 2)::integer), 0) + 1 into v_series
  from private.devices d
  where d.branch_id = v_code.branch_id and d.invoice_series ~ '^T[0-9]{1,6}$';

  -- A sign-in belongs to one device at a time.
  update private.devices set user_id = null where user_id = v_uid;
  insert into private.devices (restaurant_id, branch_id, invoice_series, user_id)
  values (v_restaurant, v_code.branch_id, 'T' || v_series, v_uid)
  returning id into v_device;
  update private.activation_codes set used_at = now(), used_by_device = v_device where id = v_code.id;
  return jsonb_build_object('ok', true, 'device_id', v_device::text);
end;
$$;

-- A new resume key for the calling device; it replaces the previous one.
create function public.issue_device_resume_key()
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_dev private.devices := private.calling_device();
  v_key text := private.random_hex(32);
  v_salt bytea := extensions.gen_random_bytes(16);
begin
  if v_dev.id is null then
    return jsonb_build_object('ok', false, 'error', 'device_not_activated');
  end if;
  update private.devices
  set resume_salt = v_salt, resume_hash = private.salted_hash(v_salt, v_key)
  where id = v_dev.id;
  return jsonb_build_object('ok', true, 'key', v_key);
end;
$$;

-- Binds the calling sign-in to the device when the key is the device's current resume key.
create function public.resume_device(p_device text, p_key text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_uid uuid := auth.uid();
  v_dev private.devices;
begin
  if v_uid is null then
    return jsonb_build_object('ok', false, 'error', 'not_signed_in');
  end if;
  if p_device is null or p_key is null
    or p_device !~ '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$'
    or p_key !~ '^[0-9a-f]{64}$' then
    return jsonb_build_object('ok', false, 'error', 'invalid_key');
  end if;
  select d.* into v_dev from private.devices d where d.id = p_device::uuid for update;
  if v_dev.id is null or v_dev.resume_hash is null
    or v_dev.resume_hash <> private.salted_hash(v_dev.resume_salt, p_key) then
    return jsonb_build_object('ok', false, 'error', 'invalid_key');
  end if;
  update private.devices set user_id = null where user_id = v_uid and id <> v_dev.id;
  update private.devices set user_id = v_uid where id = v_dev.id;
  return jsonb_build_object('ok', true);
end;
$$;

-- Lock-out after wrong PINs: five in a row lock the device, for 30 s the first time and twice as long
-- each time after (at most an hour) until a PIN is right again.
create function private.pin_lockout_seconds(p_lockouts integer)
returns integer
language sql
immutable
set search_path = ''
as $$
  select least(30 * power(2, least(greatest(p_lockouts, 1) - 1, 10))::integer, 3600)
$$;

-- Signs a staff member in by PIN on the calling device and opens a staff session (12 hours).
-- Refusals: device_not_activated, wrong_pin, locked (with retry_after_seconds), not_assigned.
create function public.pin_login(p_pin text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_dev private.devices;
  v_member private.staff;
  v_match private.staff;
  v_wait integer;
  v_secret text;
  v_salt bytea;
  v_session uuid;
  v_expires timestamptz;
begin
  -- One sign-in at a time per device, so that the count of wrong PINs cannot be raced.
  select d.* into v_dev from private.devices d where d.user_id = auth.uid() for update;
  if v_dev.id is null then
    return jsonb_build_object('ok', false, 'error', 'device_not_activated');
  end if;
  if v_dev.pin_locked_until > now() then
    return jsonb_build_object('ok', false, 'error', 'locked',
      'retry_after_seconds', ceil(extract(epoch from v_dev.pin_locked_until - now()))::integer);
  end if;

  if p_pin ~ '^[0-9]{4}$' then
    -- PINs are unique within a restaurant; members of this branch are tried first.
    for v_member in
      select s.* from private.staff s
      where s.restaurant_id = v_dev.restaurant_id and s.active and s.pin_hash is not null
      order by (s.branch_ids = '{}' or v_dev.branch_id = any (s.branch_ids)) desc, s.ordinal
    loop
      if extensions.crypt(p_pin, v_member.pin_hash) = v_member.pin_hash then
        v_match := v_member;
        exit;
      end if;
    end loop;
  end if;

  if v_match.id is null then
    if v_dev.pin_failures + 1 >= 5 then
      v_wait := private.pin_lockout_seconds(v_dev.pin_lockouts + 1);
      update private.devices
      set pin_failures = 0, pin_lockouts = pin_lockouts + 1,
        pin_locked_until = now() + make_interval(secs => v_wait)
      where id = v_dev.id;
      return jsonb_build_object('ok', false, 'error', 'locked', 'retry_after_seconds', v_wait);
    end if;
    update private.devices set pin_failures = pin_failures + 1 where id = v_dev.id;
    return jsonb_build_object('ok', false, 'error', 'wrong_pin');
  end if;

  if not (v_match.branch_ids = '{}' or v_dev.branch_id = any (v_match.branch_ids)) then
    return jsonb_build_object('ok', false, 'error', 'not_assigned');
  end if;

  update private.devices set pin_failures = 0, pin_lockouts = 0, pin_locked_until = null where id = v_dev.id;
  delete from private.staff_sessions s
  where s.device_id = v_dev.id and s.expires_at < now() - interval '1 day';

  v_secret := private.random_hex(32);
  v_salt := extensions.gen_random_bytes(16);
  v_expires := now() + interval '12 hours';
  insert into private.staff_sessions (restaurant_id, staff_id, device_id, secret_salt, secret_hash, expires_at)
  values (v_dev.restaurant_id, v_match.id, v_dev.id, v_salt, private.salted_hash(v_salt, v_secret), v_expires)
  returning id into v_session;

  return jsonb_build_object('ok', true,
    'staff', jsonb_build_object('id', v_match.id::text, 'name', v_match.name, 'role', v_match.role),
    'session_token', v_session::text || '.' || v_secret,
    'expires_at', to_jsonb(v_expires));
end;
$$;

-- Ends the staff session named by "x-staff-session" (when it belongs to the calling device's
-- restaurant). Ending a session that is already over is not an error.
create function public.pin_logout()
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_restaurant uuid := private.my_restaurant_id();
  v_token text := private.staff_session_header();
begin
  if v_restaurant is null then
    return jsonb_build_object('ok', false, 'error', 'device_not_activated');
  end if;
  if v_token ~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.[0-9a-f]{64}$' then
    update private.staff_sessions s
    set revoked_at = now()
    where s.id = split_part(v_token, '.', 1)::uuid
      and s.restaurant_id = v_restaurant
      and s.revoked_at is null
      and s.secret_hash = private.salted_hash(s.secret_salt, split_part(v_token, '.', 2));
  end if;
  return jsonb_build_object('ok', true);
end;
$$;

-- The display token of the calling device's branch (for the kitchen display and token board links),
-- or null when the device is not enrolled.
create function public.branch_display_token()
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select b.display_token
  from private.devices d
  join private.branches b on b.id = d.branch_id
  where d.user_id = auth.uid()
$$;

revoke all on function private.normalise_code(text), private.code_hash(text), private.pin_lockout_seconds(integer)
  from public, anon, authenticated;
revoke all on function public.resolve_tenant(text), public.lock_screen(), public.activate_device(text, text),
  public.issue_device_resume_key(), public.resume_device(text, text), public.pin_login(text), public.pin_logout(),
  public.branch_display_token()
  from public, anon, authenticated;
grant execute on function public.resolve_tenant(text) to anon, authenticated;
grant execute on function public.lock_screen(), public.activate_device(text, text),
  public.issue_device_resume_key(), public.resume_device(text, text), public.pin_login(text), public.pin_logout(),
  public.branch_display_token()
  to authenticated;
