-- The rest of a class's rows take the forms of the rules before, with the same rows: the
-- class's members read its materials, mark columns and chat through the one class helper,
-- staff its attendance through the staff one, and a student's own rows are found by the
-- caller's id as the planner takes it cheaply.
drop policy "Members read materials" on public.materials;
create policy "Members read materials" on public.materials for select to authenticated
  using (coalesce(class_id = any ((select private.readable_class_ids())::bigint[]), true));

drop policy "Members read mark columns" on public.mark_columns;
create policy "Members read mark columns" on public.mark_columns for select to authenticated
  using (coalesce(class_id = any ((select private.readable_class_ids())::bigint[]), true));

drop policy "Members read the chat" on public.chat_messages;
create policy "Members read the chat" on public.chat_messages for select to authenticated
  using (coalesce(class_id = any ((select private.readable_class_ids())::bigint[]), true));

drop policy "Staff, or own attendance" on public.attendance_marks;
create policy "Staff, or own attendance" on public.attendance_marks for select to authenticated
  using (student_id = (select private.caller_id()) or coalesce(class_id = any ((select private.staffed_class_ids())::bigint[]), true));

drop policy "Own hand-ins, or staff of the class" on public.assignment_submissions;
create policy "Own hand-ins, or staff of the class" on public.assignment_submissions for select to authenticated
  using (
    student_id = (select private.caller_id())
    or (select private.is_admin())
    or assignment_id in (select private.staff_assignment_ids())
  );

drop policy "Own answers, or staff of the class" on public.quiz_attempts;
create policy "Own answers, or staff of the class" on public.quiz_attempts for select to authenticated
  using (
    student_id = (select private.caller_id())
    or (select private.is_admin())
    or quiz_id in (select private.staff_quiz_ids())
  );

drop policy "Staff, or own marks in shared columns" on public.mark_entries;
create policy "Staff, or own marks in shared columns" on public.mark_entries for select to authenticated
  using (
    (select private.is_admin())
    or column_id in (select private.staff_mark_column_ids())
    or (student_id = (select private.caller_id()) and column_id in (select private.shared_mark_column_ids()))
  );
