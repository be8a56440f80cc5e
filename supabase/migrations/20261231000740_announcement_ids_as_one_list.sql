-- The members' test of comments and read receipts looks each row's announcement up in the
-- announcements of the caller's classes. Built as one list and hashed from it, the set costs
-- less than the rows of a set-returning helper, which are stored and read back one by one.
-- Members read these rows far more often than administrators, so their test comes first and
-- lets their rows through without the administrators' test being run. The rows are the same.
create function private.member_announcement_id_list() returns bigint[]
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return array(select a.id from public.announcements a where a.class_id = any ((select private.readable_class_ids())::bigint[]));
end
$$;

revoke all on function private.member_announcement_id_list() from public, anon;
grant execute on function private.member_announcement_id_list() to authenticated;

drop policy "Members read comments" on public.announcement_comments;
create policy "Members read comments" on public.announcement_comments for select to authenticated
  using (announcement_id in (select unnest(private.member_announcement_id_list())) or (select private.is_admin()));

drop policy "Members read receipts" on public.announcement_reads;
create policy "Members read receipts" on public.announcement_reads for select to authenticated
  using (announcement_id in (select unnest(private.member_announcement_id_list())) or (select private.is_admin()));
