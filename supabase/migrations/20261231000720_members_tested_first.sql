-- Comments and read receipts are read by the members of a class far more often than by an
-- administrator, so the members' test comes first and decides their rows without the
-- administrators' test being run; the rows stay the same.
drop policy "Members read comments" on public.announcement_comments;
create policy "Members read comments" on public.announcement_comments for select to authenticated
  using (announcement_id in (select private.member_announcement_ids()) or (select private.is_admin()));

drop policy "Members read receipts" on public.announcement_reads;
create policy "Members read receipts" on public.announcement_reads for select to authenticated
  using (announcement_id in (select private.member_announcement_ids()) or (select private.is_admin()));
