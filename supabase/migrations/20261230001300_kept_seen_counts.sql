-- "Seen" counts kept with each announcement instead of counted on every read: counting
-- the receipts made a class's stream cost as much as its whole history of receipts. The
-- counts change only as receipts are written or removed, by the triggers below, which
-- sum each statement's rows (a term's generated receipts arrive in one statement; the
-- app's in one row a request). Concurrent first visits to one announcement add to its row
-- through `on conflict ... do update`, which waits for the other writer instead of losing
-- its count.
--
-- A receipt is readable exactly when its announcement is, so the count of an announcement
-- the caller may read is the count of all its receipts: the views below keep their rows.
-- The table lives outside the API; only the views read it, under the caller's rules on
-- announcements.
create table private.announcement_seen (
  announcement_id bigint primary key references public.announcements (id) on delete cascade,
  seen integer not null check (seen >= 0)
);

grant usage on schema private to service_role;
grant select on private.announcement_seen to authenticated, service_role;

-- Adds each statement's net change per announcement. Only a count that grows may create
-- its row: a removal whose row is gone belongs to an announcement being deleted, whose
-- row goes with it. A transition table exists only for its own events, so each event
-- gathers its changes in a statement of its own.
create function private.keep_seen_counts() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  ids bigint[];
  changes integer[];
begin
  if tg_op = 'INSERT' then
    select array_agg(announcement_id order by announcement_id), array_agg(change order by announcement_id) into ids, changes
      from (select n.announcement_id, count(*)::integer as change from new_receipts n group by n.announcement_id) c;
  elsif tg_op = 'DELETE' then
    select array_agg(announcement_id order by announcement_id), array_agg(change order by announcement_id) into ids, changes
      from (select o.announcement_id, -count(*)::integer as change from old_receipts o group by o.announcement_id) c;
  else
    select array_agg(announcement_id order by announcement_id), array_agg(change order by announcement_id) into ids, changes
      from (
        select announcement_id, sum(change)::integer as change
          from (
            select n.announcement_id, 1 as change from new_receipts n
            union all
            select o.announcement_id, -1 from old_receipts o
          ) moved
         group by announcement_id
        having sum(change) <> 0
      ) c;
  end if;
  if ids is null then
    return null;
  end if;

  update private.announcement_seen s set seen = s.seen + c.change
    from unnest(ids, changes) as c (announcement_id, change)
   where c.change < 0 and s.announcement_id = c.announcement_id;
  insert into private.announcement_seen as s (announcement_id, seen)
  select c.announcement_id, c.change from unnest(ids, changes) as c (announcement_id, change)
   where c.change > 0
  on conflict (announcement_id) do update set seen = s.seen + excluded.seen;
  return null;
end
$$;

revoke all on function private.keep_seen_counts() from public;

create trigger announcement_reads_counted_in after insert on public.announcement_reads
  referencing new table as new_receipts
  for each statement execute function private.keep_seen_counts();
create trigger announcement_reads_counted_out after delete on public.announcement_reads
  referencing old table as old_receipts
  for each statement execute function private.keep_seen_counts();
create trigger announcement_reads_counted_moved after update on public.announcement_reads
  referencing old table as old_receipts new table as new_receipts
  for each statement execute function private.keep_seen_counts();

-- The receipts written so far. Setting rather than adding makes this right even for a
-- receipt a trigger above has counted already.
insert into private.announcement_seen as s (announcement_id, seen)
select r.announcement_id, count(*)::integer from public.announcement_reads r group by r.announcement_id
on conflict (announcement_id) do update set seen = excluded.seen;

create or replace view public.announcement_seen_counts
  with (security_invoker = true) as
  select a.class_id, s.announcement_id, s.seen
    from private.announcement_seen s
    join public.announcements a on a.id = s.announcement_id
   where s.seen > 0;

-- One row of the kept counts per announcement, by its key: the read costs the same however
-- many receipts the class or the campus has.
create or replace view public.stream_announcements
  with (security_invoker = true) as
  select a.*,
         coalesce(s.seen, 0) as seen,
         exists (
           select 1 from public.announcement_reads r
            where r.announcement_id = a.id and r.user_id = (select auth.uid())
         ) as seen_by_caller
    from public.announcements a
    left join private.announcement_seen s on s.announcement_id = a.id;
