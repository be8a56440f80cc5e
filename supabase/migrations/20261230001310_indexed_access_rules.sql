-- Access rules in forms the planner can serve from an index, with the same rows.
--
-- `x in (select f())` over a set-returning function becomes a hashed filter: the planner
-- cannot look its values up in an index, so each test read every row of the table first
-- (every announcement of the campus to list a student's few). An array built once per
-- statement, `x = any (array(select f()))`, is an index condition instead.
create or replace function private.member_announcement_ids() returns setof bigint
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return query select a.id from public.announcements a where a.class_id = any (array(select private.member_class_ids()));
end
$$;

create or replace function private.staff_assignment_ids() returns setof bigint
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return query select a.id from public.assignments a where a.class_id = any (array(select private.staff_class_ids()));
end
$$;

create or replace function private.staff_quiz_ids() returns setof bigint
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return query select q.id from public.quizzes q where q.class_id = any (array(select private.staff_class_ids()));
end
$$;

create or replace function private.staff_mark_column_ids() returns setof bigint
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return query select m.id from public.mark_columns m where m.class_id = any (array(select private.staff_class_ids()));
end
$$;

create or replace function private.shared_mark_column_ids() returns setof bigint
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return query
    select m.id from public.mark_columns m
    where m.visible_to_students and m.class_id = any (array(select private.member_class_ids()));
end
$$;

-- Announcements are read across a student's classes (the newest of them all), where the
-- administrators' test, or'ed in as a plain yes or no, kept the planner from any index:
-- no index can answer "yes" for a row. Written as a range of class ids that is every id
-- for an administrator and empty for anyone else, both halves are index conditions on
-- class_id. An administrator's reads here are always of one class, so the range costs
-- them nothing.
drop policy "Members read announcements" on public.announcements;
create policy "Members read announcements" on public.announcements for select to authenticated
  using (
    class_id = any (array(select private.member_class_ids()))
    or class_id between (select 0::bigint where (select private.is_admin()))
                    and (select 9223372036854775807::bigint where (select private.is_admin()))
  );

-- Lists read whole are read by key (`id`, greater than the last one seen); these are the
-- keys with a filter in front of them.
create index wiki_posts_status_id_idx on public.wiki_posts (status, id);
