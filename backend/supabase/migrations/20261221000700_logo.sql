-- The restaurant's colour logo: one object "<folder>/logo.<png|jpg|webp>" in the public bucket
-- "restaurant-logos", where the folder is the restaurant's id. Anyone may read the logo through its
-- public address; only an owner or a manager of the restaurant, signed in on one of its devices (the
-- "x-staff-session" header), may write it.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('restaurant-logos', 'restaurant-logos', true, 2097152, array['image/png', 'image/jpeg', 'image/webp'])
on conflict (id) do update
  set public = excluded.public,
    file_size_limit = excluded.file_size_limit,
    allowed_mime_types = excluded.allowed_mime_types;

-- The logo folder the current request may write: the calling device's restaurant, when the request
-- carries a live session of one of its owners or managers; null otherwise.
create function private.my_logo_folder()
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select r.id::text
  from (select private.my_restaurant_id() as id) r
  where r.id is not null and (private.session_staff(r.id)).role in ('owner', 'manager')
$$;

-- Whether the current request may write the object of that name in the logo bucket.
create function private.may_write_logo(p_name text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(p_name ~ ('^' || f.folder || '/logo\.(png|jpg|webp)$'), false)
  from (select private.my_logo_folder() as folder) f
$$;

create policy "owners and managers see their restaurant's logo objects"
  on storage.objects for select to authenticated
  using (bucket_id = 'restaurant-logos' and private.may_write_logo(name));

create policy "owners and managers upload their restaurant's logo"
  on storage.objects for insert to authenticated
  with check (bucket_id = 'restaurant-logos' and private.may_write_logo(name));

create policy "owners and managers replace their restaurant's logo"
  on storage.objects for update to authenticated
  using (bucket_id = 'restaurant-logos' and private.may_write_logo(name))
  with check (bucket_id = 'restaurant-logos' and private.may_write_logo(name));

create policy "owners and managers remove their restaurant's logo"
  on storage.objects for delete to authenticated
  using (bucket_id = 'restaurant-logos' and private.may_write_logo(name));

-- The stored logo address of the calling device's restaurant, or null.
create function public.my_logo_url()
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select r.logo_url
  from private.restaurants r
  where r.id = private.my_restaurant_id()
$$;

-- The folder an owner or manager may upload the logo into, or null for anyone else.
create function public.my_logo_folder()
returns text
language sql
stable
security definer
set search_path = ''
as $$
  select private.my_logo_folder()
$$;

-- Stores (or, with null, clears) the logo address. It must be the public address of a logo object of
-- the restaurant's own folder.
create function public.set_my_logo(p_logo_url text)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_folder text := private.my_logo_folder();
begin
  if v_folder is null then
    return jsonb_build_object('ok', false, 'error', 'not_allowed');
  end if;
  if p_logo_url is not null and (
    length(p_logo_url) > 1000
    or p_logo_url !~ ('^https?://[^/?#]+(/[^?#]*)?/storage/v1/object/public/restaurant-logos/'
      || v_folder || '/logo\.(png|jpg|webp)(\?v=[0-9]{1,16})?$')
  ) then
    return jsonb_build_object('ok', false, 'error', 'invalid_url');
  end if;
  update private.restaurants set logo_url = p_logo_url where id = v_folder::uuid;
  return jsonb_build_object('ok', true);
end;
$$;

revoke all on function private.my_logo_folder(), private.may_write_logo(text) from public, anon, authenticated;
grant execute on function private.may_write_logo(text) to authenticated;
revoke all on function public.my_logo_url(), public.my_logo_folder(), public.set_my_logo(text)
  from public, anon, authenticated;
grant execute on function public.my_logo_url(), public.my_logo_folder(), public.set_my_logo(text)
  to authenticated;
