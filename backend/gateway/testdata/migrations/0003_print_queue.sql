-- Stands in for the device print-queue procedure, whose calls the gateway limits per address.
create function public.queue_print_job(p_payload text) returns jsonb
language sql as $$ select jsonb_build_object('ok', true) $$;
grant execute on function public.queue_print_job(text) to anon, authenticated;
