-- Checking a staff member's PIN for an approval on the calling device, without signing anybody in.
--
-- A device knows a member's PIN only once it has seen it typed (at sign-in or in the staff editor),
-- so after a restart a manager who never signed in on that till could not approve there. This asks
-- the backend instead. It shares the device's count of wrong PINs with pin_login, so that approvals
-- cannot be used to try PINs past the sign-in lock-out, and it only ever looks at the staff of the
-- calling device's own restaurant.

-- Counts one wrong PIN on the device, locking it at the fifth in a row as pin_login does; the reply.
create function private.count_wrong_pin(p_device uuid)
returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_dev private.devices;
  v_wait integer;
begin
  select d.* into v_dev from private.devices d where d.id = p_device;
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
end;
$$;

-- The active member of the calling device's restaurant with this PIN: {ok, staff {id, name, role,
-- branches}} (branches empty means every branch). Opens no staff session; whether the member may
-- approve the action at the device's branch is the device's decision.
-- Refusals: device_not_activated, wrong_pin, locked (with retry_after_seconds).
create function public.verify_staff_pin(p_pin text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_dev private.devices;
  v_member private.staff;
  v_match private.staff;
begin
  -- One check at a time per device (sign-ins included), so that the count of wrong PINs cannot be
  -- raced.
  select d.* into v_dev from private.devices d where d.user_id = auth.uid() for update;
  if v_dev.id is null then
    return jsonb_build_object('ok', false, 'error', 'device_not_activated');
  end if;
  if v_dev.pin_locked_until > now() then
    return jsonb_build_object('ok', false, 'error', 'locked',
      'retry_after_seconds', ceil(extract(epoch from v_dev.pin_locked_until - now()))::integer);
  end if;

  if p_pin ~ '^[0-9]{4}$' then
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
    return private.count_wrong_pin(v_dev.id);
  end if;

  update private.devices set pin_failures = 0, pin_lockouts = 0, pin_locked_until = null where id = v_dev.id;
  return jsonb_build_object('ok', true,
    'staff', jsonb_build_object(
      'id', v_match.id::text,
      'name', v_match.name,
      'role', v_match.role,
      'branches', coalesce((select jsonb_agg(b::text order by o) from unnest(v_match.branch_ids)
        with ordinality as u(b, o)), '[]'::jsonb)));
end;
$$;

revoke all on function private.count_wrong_pin(uuid) from public, anon, authenticated;
revoke all on function public.verify_staff_pin(text) from public, anon, authenticated;
grant execute on function public.verify_staff_pin(text) to authenticated;
