-- The id lists the rules of a class's inner rows test against are built from one call of
-- the class helpers, with the same rows.
--
-- These lists went through the older set-returning helpers, which read the caller's profile
-- and their classes again and sorted the classes to drop doubles, on every read that tested
-- them. Each list is only ever or'ed with the administrators' test, so it no longer needs
-- an administrator's classes: the helpers answer no list for an administrator, and the
-- lists are then empty while the administrators' test lets every row through.
create or replace function private.member_announcement_ids() returns setof bigint
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return query select a.id from public.announcements a where a.class_id = any ((select private.readable_class_ids())::bigint[]);
end
$$;

create or replace function private.shared_mark_column_ids() returns setof bigint
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return query
    select m.id from public.mark_columns m
    where m.visible_to_students and m.class_id = any ((select private.readable_class_ids())::bigint[]);
end
$$;

create or replace function private.staff_assignment_ids() returns setof bigint
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return query select a.id from public.assignments a where a.class_id = any ((select private.staffed_class_ids())::bigint[]);
end
$$;

create or replace function private.staff_quiz_ids() returns setof bigint
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return query select q.id from public.quizzes q where q.class_id = any ((select private.staffed_class_ids())::bigint[]);
end
$$;

create or replace function private.staff_mark_column_ids() returns setof bigint
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return query select m.id from public.mark_columns m where m.class_id = any ((select private.staffed_class_ids())::bigint[]);
end
$$;

-- A student reads their own marks: that test comes first, so for their rows the staff lists
-- and the administrators' test are never built.
drop policy "Staff, or own marks in shared columns" on public.mark_entries;
create policy "Staff, or own marks in shared columns" on public.mark_entries for select to authenticated
  using (
    (student_id = (select private.caller_id()) and column_id in (select private.shared_mark_column_ids()))
    or (select private.is_admin())
    or column_id in (select private.staff_mark_column_ids())
  );
