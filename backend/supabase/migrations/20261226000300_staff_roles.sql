-- The staff roles, kept in one place on the backend: the check on private.staff and the admin's
-- procedure read them here. The app keeps the same list with its role records; a test compares the two.
create function private.staff_roles()
returns text[]
language sql
immutable
set search_path = ''
as $$
  select array['owner', 'manager', 'cashier', 'waiter', 'kitchen']
$$;
revoke all on function private.staff_roles() from public, anon, authenticated;

alter table private.staff
  drop constraint staff_role_check,
  add constraint staff_role_check check (role = any (private.staff_roles()));

-- A staff member with a 4-digit PIN, unique within the restaurant since the PIN alone names the member
-- at sign-in. p_branches: the branches worked (ids or names); empty means every branch.
create or replace function public.admin_add_staff(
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
  if p_role is null or not (p_role = any (private.staff_roles())) then
    raise exception 'the role must be one of %', array_to_string(private.staff_roles(), ', ')
      using errcode = '22023';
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
