-- Read rules in forms that cost less to plan and to run, with the same rows.
--
-- The rules of classes and of their work asked two helpers on every read, one for the
-- administrators and one for the caller's classes, and each call costs more than the test
-- it runs. One helper now answers both: the caller's class ids, or no list at all for an
-- administrator, who reads every class. Staff rules get the same shape. A class may come
-- twice in a list, which `= any` does not mind, so the lists are not made unique.
--
-- auth.uid() is an SQL function, which the planner expands from its text every time a
-- rule holding it is planned; a wrapper the planner leaves closed is planned in a fraction
-- of that and returns the same id. Rules on the caller's own rows use it.
create function private.caller_id() returns uuid
language plpgsql stable
set search_path = ''
as $$
begin
  return auth.uid();
end
$$;

create function private.readable_class_ids() returns bigint[]
language plpgsql stable security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  own public.profiles;
begin
  select p.* into own from public.profiles p where p.id = me;
  if own.role = 'Admin' then
    return null;
  end if;
  return array(
    select c.id from public.classes c
    where c.teacher_id = me or c.teacher_email = own.email
    union all
    select a.class_id from public.class_assistants a where a.user_id = me
    union all
    select e.class_id from public.enrollments e where e.student_id = me);
end
$$;

create function private.staffed_class_ids() returns bigint[]
language plpgsql stable security definer
set search_path = ''
as $$
declare
  me uuid := auth.uid();
  own public.profiles;
begin
  select p.* into own from public.profiles p where p.id = me;
  if own.role = 'Admin' then
    return null;
  end if;
  return array(
    select c.id from public.classes c
    where c.teacher_id = me or c.teacher_email = own.email
    union all
    select a.class_id from public.class_assistants a where a.user_id = me);
end
$$;

revoke all on function private.caller_id(), private.readable_class_ids(), private.staffed_class_ids() from public, anon;
grant execute on function private.caller_id(), private.readable_class_ids(), private.staffed_class_ids() to authenticated;

-- No class id is null, so `= any` of a list is true or false, and only an administrator's
-- missing list leaves it open.
drop policy "Members and administrators read classes" on public.classes;
create policy "Members and administrators read classes" on public.classes for select to authenticated
  using (coalesce(id = any ((select private.readable_class_ids())::bigint[]), true));

drop policy "Members read assignments" on public.assignments;
create policy "Members read assignments" on public.assignments for select to authenticated
  using (coalesce(class_id = any ((select private.readable_class_ids())::bigint[]), true));

drop policy "Members read quizzes" on public.quizzes;
create policy "Members read quizzes" on public.quizzes for select to authenticated
  using (coalesce(class_id = any ((select private.readable_class_ids())::bigint[]), true));

-- Announcements keep both halves index conditions on class_id: the caller's classes, or
-- for an administrator every id from 0 up.
drop policy "Members read announcements" on public.announcements;
create policy "Members read announcements" on public.announcements for select to authenticated
  using (
    class_id = any ((select private.readable_class_ids())::bigint[])
    or class_id >= (select 0::bigint where (select private.is_admin()))
  );

drop policy "Staff read assistants" on public.class_assistants;
create policy "Staff read assistants" on public.class_assistants for select to authenticated
  using (user_id = (select private.caller_id()) or coalesce(class_id = any ((select private.staffed_class_ids())::bigint[]), true));

drop policy "Own enrolments, or staff of the class" on public.enrollments;
create policy "Own enrolments, or staff of the class" on public.enrollments for select to authenticated
  using (student_id = (select private.caller_id()) or coalesce(class_id = any ((select private.staffed_class_ids())::bigint[]), true));

drop policy "Own notifications" on public.notifications;
create policy "Own notifications" on public.notifications for select to authenticated
  using (user_id = (select private.caller_id()));
