-- A class's stream as its screen shows it: each announcement with its "Seen" count, so
-- one read gives both. It runs with the caller's rights and access rules
-- (security_invoker), as announcement_seen_counts does: it lists only the announcements
-- the caller may read and counts only the receipts the caller could read one by one.
-- Joining on the class as well lets a read of one class count that class's receipts only.
create view public.stream_announcements
  with (security_invoker = true) as
  select a.*, coalesce(c.seen, 0) as seen
    from public.announcements a
    left join public.announcement_seen_counts c on c.class_id = a.class_id and c.announcement_id = a.id;

revoke all on public.stream_announcements from anon, authenticated;
grant select on public.stream_announcements to authenticated;
