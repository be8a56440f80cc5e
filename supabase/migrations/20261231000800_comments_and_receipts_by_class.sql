-- Comments and read receipts carry the class of their announcement, so their rules test
-- the caller's class ids like every other row of a class. Tested through their
-- announcement, each read first built the list of every announcement in the caller's
-- classes, a list that grows with every term a student has been on the campus.
--
-- Writers never send the class, and the API's role may not write it: a trigger takes it
-- from the announcement on every insert and every change of announcement, before the
-- rules' write checks run, so they test the announcement's real class. The pair
-- (announcement, class) is a foreign key to the announcement's own pair, so no row can
-- hold another class than its announcement's, and an announcement moved to another class
-- takes its comments and receipts along.

alter table public.announcements add constraint announcements_id_class_id_key unique (id, class_id);

create function private.take_announcement_class() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  new.class_id := (select a.class_id from public.announcements a where a.id = new.announcement_id);
  return new;
end
$$;

revoke all on function private.take_announcement_class() from public, anon, authenticated;

alter table public.announcement_comments add column class_id bigint;
update public.announcement_comments m set class_id = a.class_id from public.announcements a where a.id = m.announcement_id;
alter table public.announcement_comments
  alter column class_id set not null,
  drop constraint announcement_comments_announcement_id_fkey,
  add constraint announcement_comments_announcement_fkey foreign key (announcement_id, class_id)
    references public.announcements (id, class_id) on update cascade on delete cascade;
create trigger announcement_comments_take_class before insert or update of announcement_id, class_id on public.announcement_comments
  for each row execute function private.take_announcement_class();
-- The class screen reads a class's comments in id order.
create index announcement_comments_class_id_idx on public.announcement_comments (class_id, id);
drop index public.announcement_comments_announcement_id_idx;
create index announcement_comments_announcement_id_idx on public.announcement_comments (announcement_id, class_id);

alter table public.announcement_reads add column class_id bigint;
update public.announcement_reads r set class_id = a.class_id from public.announcements a where a.id = r.announcement_id;
alter table public.announcement_reads
  alter column class_id set not null,
  drop constraint announcement_reads_announcement_id_fkey,
  add constraint announcement_reads_announcement_fkey foreign key (announcement_id, class_id)
    references public.announcements (id, class_id) on update cascade on delete cascade;
create trigger announcement_reads_take_class before insert or update of announcement_id, class_id on public.announcement_reads
  for each row execute function private.take_announcement_class();

-- No class id is null, so `= any` of a list is true or false, and only an administrator's
-- missing list leaves it open.
drop policy "Members read comments" on public.announcement_comments;
create policy "Members read comments" on public.announcement_comments for select to authenticated
  using (coalesce(class_id = any ((select private.readable_class_ids())::bigint[]), true));

drop policy "Members comment as themselves" on public.announcement_comments;
create policy "Members comment as themselves" on public.announcement_comments for insert to authenticated
  with check (
    author_id = (select auth.uid())
    and coalesce(class_id = any ((select private.readable_class_ids())::bigint[]), true)
  );

drop policy "Members read receipts" on public.announcement_reads;
create policy "Members read receipts" on public.announcement_reads for select to authenticated
  using (coalesce(class_id = any ((select private.readable_class_ids())::bigint[]), true));

drop policy "Members record their own receipt" on public.announcement_reads;
create policy "Members record their own receipt" on public.announcement_reads for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and coalesce(class_id = any ((select private.readable_class_ids())::bigint[]), true)
  );

drop policy "Members renew their own receipt" on public.announcement_reads;
create policy "Members renew their own receipt" on public.announcement_reads for update to authenticated
  using (user_id = (select auth.uid()))
  with check (
    user_id = (select auth.uid())
    and coalesce(class_id = any ((select private.readable_class_ids())::bigint[]), true)
  );

drop function private.member_announcement_id_list();
drop function private.member_announcement_ids();
