-- A staff session belongs to the device it was opened on. A token copied to another device of the same
-- restaurant is refused there exactly as an expired session is: the helpers below find no live
-- session for it, and pin_logout leaves it alone.

create or replace function private.session_staff(p_restaurant uuid)
returns private.staff
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_token text := private.staff_session_header();
  v_device uuid;
  v_member private.staff;
begin
  if p_restaurant is null or v_token is null
    or v_token !~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.[0-9a-f]{64}$' then
    return v_member;
  end if;
  select d.id into v_device from private.devices d where d.user_id = auth.uid();
  if v_device is null then
    return v_member;
  end if;
  select st.* into v_member
  from private.staff_sessions s
  join private.staff st on st.id = s.staff_id
  where s.id = split_part(v_token, '.', 1)::uuid
    and s.restaurant_id = p_restaurant
    and s.device_id = v_device
    and st.restaurant_id = p_restaurant
    and s.revoked_at is null
    and s.expires_at > now()
    and st.active
    and s.secret_hash = private.salted_hash(s.secret_salt, split_part(v_token, '.', 2));
  return v_member;
end;
$$;

-- Ends the staff session named by "x-staff-session" when it was opened on the calling device. Ending a
-- session that is already over, or one of another device, is not an error and changes nothing.
create or replace function public.pin_logout()
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_dev private.devices := private.calling_device();
  v_token text := private.staff_session_header();
begin
  if v_dev.id is null then
    return jsonb_build_object('ok', false, 'error', 'device_not_activated');
  end if;
  if v_token ~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.[0-9a-f]{64}$' then
    update private.staff_sessions s
    set revoked_at = now()
    where s.id = split_part(v_token, '.', 1)::uuid
      and s.restaurant_id = v_dev.restaurant_id
      and s.device_id = v_dev.id
      and s.revoked_at is null
      and s.secret_hash = private.salted_hash(s.secret_salt, split_part(v_token, '.', 2));
  end if;
  return jsonb_build_object('ok', true);
end;
$$;
