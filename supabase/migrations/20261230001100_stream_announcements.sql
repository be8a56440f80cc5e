-- A class's stream as its screen shows it: each announcement with its "Seen" count and
-- whether the caller has a receipt for it already, so one read gives all three and a
-- viewer who has seen everything writes no receipts. It runs with the caller's rights and
-- access rules (security_invoker), as announcement_seen_counts does: it lists only the
-- announcements the caller may read and counts only the receipts the caller could read one
-- by one. Joining on the class as well lets a read of one class count that class's
-- receipts only.
create view public.stream_announcements
  with (security_invoker = true) as
  select a.*,
         coalesce(c.seen, 0) as seen,
         exists (
           select 1 from public.announcement_reads r
            where r.announcement_id = a.id and r.user_id = (select auth.uid())
         ) as seen_by_caller
    from public.announcements a
    left join public.announcement_seen_counts c on c.class_id = a.class_id and c.announcement_id = a.id;

revoke all on public.stream_announcements from anon, authenticated;
grant select on public.stream_announcements to authenticated;
