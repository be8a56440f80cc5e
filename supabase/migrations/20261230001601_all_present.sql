-- "All present" on Attend: one statement marks present every student enrolled in the class
-- who has no mark for the day, reading the enrolments in the database rather than a roster
-- sent by the phone. A mark set meanwhile, by this screen or another, stays as it is.
-- It runs as the caller, so the attendance policies decide as for a single mark; the
-- staff test first gives a caller who is not staff a plain refusal even when there is
-- nothing left to mark.

create function public.mark_all_present(class_id bigint, day date)
returns integer
language plpgsql volatile security invoker
set search_path = ''
as $$
declare
  marked integer;
begin
  if not ((select private.is_admin()) or mark_all_present.class_id in (select private.staff_class_ids())) then
    raise exception 'Only staff of the class take its attendance.' using errcode = '42501';
  end if;
  insert into public.attendance_marks (class_id, student_id, day, present)
    select e.class_id, e.student_id, mark_all_present.day, true
    from public.enrollments e
    where e.class_id = mark_all_present.class_id
  on conflict on constraint attendance_marks_pkey do nothing;
  get diagnostics marked = row_count;
  return marked;
end
$$;

revoke all on function public.mark_all_present(bigint, date) from public, anon;
grant execute on function public.mark_all_present(bigint, date) to authenticated, service_role;
