-- "Seen" counts as one row per announcement, so a class screen downloads a number per
-- announcement instead of every receipt of its history. The view runs with the caller's
-- rights and access rules (security_invoker), so it counts exactly the receipts the
-- caller could read one by one.
create view public.announcement_seen_counts
  with (security_invoker = true) as
  select a.class_id, r.announcement_id, count(*)::integer as seen
    from public.announcement_reads r
    join public.announcements a on a.id = r.announcement_id
   group by a.class_id, r.announcement_id;

revoke all on public.announcement_seen_counts from anon, authenticated;
grant select on public.announcement_seen_counts to authenticated;
