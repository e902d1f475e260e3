-- A procedure under the name of the guest-order procedure, which the gateway limits per client address.
create function public.place_guest_order(p_table text) returns jsonb
language sql
as $$ select jsonb_build_object('ok', true, 'table', p_table) $$;
grant execute on function public.place_guest_order(text) to anon, authenticated;

-- An object written with the user metadata {"fail": "commit"} passes every check of its statement and
-- makes the transaction fail only at its commit, through a deferred constraint trigger.
create function public.fail_at_commit() returns trigger
language plpgsql
as $$
begin
  if new.user_metadata ->> 'fail' = 'commit' then
    raise exception 'refused at commit';
  end if;
  return null;
end
$$;

create constraint trigger objects_fail_at_commit
  after insert or update on storage.objects
  deferrable initially deferred
  for each row execute function public.fail_at_commit();
