-- Who may read and write what through the API. Table privileges name the columns each
-- request needs; row-level policies decide which rows. Anonymous callers get nothing.
-- Caller tests are wrapped in (select …) so that each runs once per statement.

revoke all on all tables in schema public from anon, authenticated;
revoke all on all sequences in schema public from anon, authenticated;

alter table public.profiles enable row level security;
alter table public.classes enable row level security;
alter table public.class_assistants enable row level security;
alter table public.enrollments enable row level security;
alter table public.campus_notices enable row level security;
alter table public.notifications enable row level security;
alter table public.activity_logs enable row level security;
alter table public.wiki_posts enable row level security;
alter table public.announcements enable row level security;
alter table public.announcement_comments enable row level security;
alter table public.announcement_reads enable row level security;
alter table public.materials enable row level security;
alter table public.assignments enable row level security;
alter table public.assignment_submissions enable row level security;
alter table public.quizzes enable row level security;
alter table public.quiz_attempts enable row level security;
alter table public.mark_columns enable row level security;
alter table public.mark_entries enable row level security;
alter table public.chat_messages enable row level security;
alter table public.attendance_marks enable row level security;

-- profiles: everyone reads their own; staff read accounts to find assistants and list
-- their students; administrators read and re-role everyone.
grant select on public.profiles to authenticated;
grant update (full_name, role) on public.profiles to authenticated;
create policy "Own profile, or staff and administrators" on public.profiles for select to authenticated
  using (id = (select auth.uid()) or (select private.is_admin()) or (select private.staffs_any_class()));
create policy "Own profile, or administrators" on public.profiles for update to authenticated
  using (id = (select auth.uid()) or (select private.is_admin()))
  with check (id = (select auth.uid()) or (select private.is_admin()));

-- classes: members read them; administrators create and archive them.
grant select on public.classes to authenticated;
grant insert (title, invite_code, teacher_email, teacher_name, program, batch, section) on public.classes to authenticated;
grant update (is_archived) on public.classes to authenticated;
create policy "Members and administrators read classes" on public.classes for select to authenticated
  using ((select private.is_admin()) or id in (select private.member_class_ids()));
create policy "Administrators create classes" on public.classes for insert to authenticated
  with check ((select private.is_admin()));
create policy "Administrators archive classes" on public.classes for update to authenticated
  using ((select private.is_admin()))
  with check ((select private.is_admin()));

-- class_assistants: staff read and add them; an assistant sees their own rows.
grant select on public.class_assistants to authenticated;
grant insert (class_id, user_id) on public.class_assistants to authenticated;
create policy "Staff read assistants" on public.class_assistants for select to authenticated
  using (user_id = (select auth.uid()) or (select private.is_admin()) or class_id in (select private.staff_class_ids()));
create policy "Staff add assistants" on public.class_assistants for insert to authenticated
  with check ((select private.is_admin()) or class_id in (select private.staff_class_ids()));

-- enrollments: written only by the enrolment functions.
grant select on public.enrollments to authenticated;
create policy "Own enrolments, or staff of the class" on public.enrollments for select to authenticated
  using (student_id = (select auth.uid()) or (select private.is_admin()) or class_id in (select private.staff_class_ids()));

-- campus_notices: everyone reads; administrators post as themselves.
grant select on public.campus_notices to authenticated;
grant insert (author_id, title, body) on public.campus_notices to authenticated;
create policy "Everyone reads campus notices" on public.campus_notices for select to authenticated
  using (true);
create policy "Administrators post campus notices" on public.campus_notices for insert to authenticated
  with check (author_id = (select auth.uid()) and (select private.is_admin()));

-- notifications: each reads their own; administrators send them to anyone.
grant select on public.notifications to authenticated;
grant insert (user_id, message, link) on public.notifications to authenticated;
create policy "Own notifications" on public.notifications for select to authenticated
  using (user_id = (select auth.uid()));
create policy "Administrators send notifications" on public.notifications for insert to authenticated
  with check ((select private.is_admin()));

-- activity_logs: administrators write their own rows and read the log.
grant select on public.activity_logs to authenticated;
grant insert (user_id, action, detail) on public.activity_logs to authenticated;
create policy "Administrators read the log" on public.activity_logs for select to authenticated
  using ((select private.is_admin()));
create policy "Administrators log their own actions" on public.activity_logs for insert to authenticated
  with check (user_id = (select auth.uid()) and (select private.is_admin()));

-- wiki_posts: approved guides for everyone, own guides for their author, all for
-- administrators; students write pending guides; administrators decide.
grant select on public.wiki_posts to authenticated;
grant insert (author_id, title, body, status) on public.wiki_posts to authenticated;
grant update (status) on public.wiki_posts to authenticated;
create policy "Approved, own, or every guide for administrators" on public.wiki_posts for select to authenticated
  using (status = 'Approved' or author_id = (select auth.uid()) or (select private.is_admin()));
create policy "Students write pending guides" on public.wiki_posts for insert to authenticated
  with check (
    author_id = (select auth.uid())
    and status = 'Pending'
    and exists (select 1 from public.profiles p where p.id = (select auth.uid()) and p.role = 'Student')
  );
create policy "Administrators decide on guides" on public.wiki_posts for update to authenticated
  using ((select private.is_admin()))
  with check ((select private.is_admin()) and status in ('Approved', 'Rejected'));

-- announcements: members read; staff post as themselves and pin.
grant select on public.announcements to authenticated;
grant insert (class_id, author_id, title, body) on public.announcements to authenticated;
grant update (pinned) on public.announcements to authenticated;
create policy "Members read announcements" on public.announcements for select to authenticated
  using ((select private.is_admin()) or class_id in (select private.member_class_ids()));
create policy "Staff post announcements" on public.announcements for insert to authenticated
  with check (
    author_id = (select auth.uid())
    and ((select private.is_admin()) or class_id in (select private.staff_class_ids()))
  );
create policy "Staff pin announcements" on public.announcements for update to authenticated
  using ((select private.is_admin()) or class_id in (select private.staff_class_ids()))
  with check ((select private.is_admin()) or class_id in (select private.staff_class_ids()));

-- announcement_comments: members read and comment as themselves.
grant select on public.announcement_comments to authenticated;
grant insert (announcement_id, author_id, body) on public.announcement_comments to authenticated;
create policy "Members read comments" on public.announcement_comments for select to authenticated
  using ((select private.is_admin()) or announcement_id in (select private.member_announcement_ids()));
create policy "Members comment as themselves" on public.announcement_comments for insert to authenticated
  with check (
    author_id = (select auth.uid())
    and ((select private.is_admin()) or announcement_id in (select private.member_announcement_ids()))
  );

-- announcement_reads: members read the receipts (the "Seen" counts) and upsert their own.
grant select on public.announcement_reads to authenticated;
grant insert (announcement_id, user_id), update (announcement_id, user_id) on public.announcement_reads to authenticated;
create policy "Members read receipts" on public.announcement_reads for select to authenticated
  using ((select private.is_admin()) or announcement_id in (select private.member_announcement_ids()));
create policy "Members record their own receipt" on public.announcement_reads for insert to authenticated
  with check (
    user_id = (select auth.uid())
    and ((select private.is_admin()) or announcement_id in (select private.member_announcement_ids()))
  );
create policy "Members renew their own receipt" on public.announcement_reads for update to authenticated
  using (user_id = (select auth.uid()))
  with check (
    user_id = (select auth.uid())
    and ((select private.is_admin()) or announcement_id in (select private.member_announcement_ids()))
  );

-- materials: members read; staff add links and photos.
grant select on public.materials to authenticated;
grant insert (class_id, title, kind, url, storage_path) on public.materials to authenticated;
create policy "Members read materials" on public.materials for select to authenticated
  using ((select private.is_admin()) or class_id in (select private.member_class_ids()));
create policy "Staff add materials" on public.materials for insert to authenticated
  with check ((select private.is_admin()) or class_id in (select private.staff_class_ids()));

-- assignments: members read; staff set them and switch late work.
grant select on public.assignments to authenticated;
grant insert (class_id, title, details, due_at) on public.assignments to authenticated;
grant update (allow_late) on public.assignments to authenticated;
create policy "Members read assignments" on public.assignments for select to authenticated
  using ((select private.is_admin()) or class_id in (select private.member_class_ids()));
create policy "Staff set assignments" on public.assignments for insert to authenticated
  with check ((select private.is_admin()) or class_id in (select private.staff_class_ids()));
create policy "Staff switch late work" on public.assignments for update to authenticated
  using ((select private.is_admin()) or class_id in (select private.staff_class_ids()))
  with check ((select private.is_admin()) or class_id in (select private.staff_class_ids()));

-- assignment_submissions: a student hands in as themselves, to a class they are in, a
-- photo from their own folder, and reads their own; staff read the class's. `is_late`
-- may be sent but the database sets it.
grant select on public.assignment_submissions to authenticated;
grant insert (assignment_id, student_id, file_name, storage_path, is_late) on public.assignment_submissions to authenticated;
create policy "Own hand-ins, or staff of the class" on public.assignment_submissions for select to authenticated
  using (
    student_id = (select auth.uid())
    or (select private.is_admin())
    or assignment_id in (select private.staff_assignment_ids())
  );
create policy "Students hand in their own work" on public.assignment_submissions for insert to authenticated
  with check (
    student_id = (select auth.uid())
    and split_part(storage_path, '/', 1) = (select auth.uid())::text
    and private.is_enrolled_for_assignment(assignment_id, student_id)
  );

-- quizzes: members read every column but the right answer, which no API caller reads;
-- staff set quizzes (with the answer) and share scores.
grant select (id, class_id, title, due_at, prompt, option_a, option_b, option_c, option_d, scores_visible, created_at)
  on public.quizzes to authenticated;
grant insert (class_id, title, due_at, prompt, option_a, option_b, option_c, option_d, correct_index)
  on public.quizzes to authenticated;
grant update (scores_visible) on public.quizzes to authenticated;
create policy "Members read quizzes" on public.quizzes for select to authenticated
  using ((select private.is_admin()) or class_id in (select private.member_class_ids()));
create policy "Staff set quizzes" on public.quizzes for insert to authenticated
  with check ((select private.is_admin()) or class_id in (select private.staff_class_ids()));
create policy "Staff share scores" on public.quizzes for update to authenticated
  using ((select private.is_admin()) or class_id in (select private.staff_class_ids()))
  with check ((select private.is_admin()) or class_id in (select private.staff_class_ids()));

-- quiz_attempts: written only by submit_quiz; a student reads their own, staff the class's.
grant select on public.quiz_attempts to authenticated;
create policy "Own answers, or staff of the class" on public.quiz_attempts for select to authenticated
  using (
    student_id = (select auth.uid())
    or (select private.is_admin())
    or quiz_id in (select private.staff_quiz_ids())
  );

-- mark_columns: members read them (a student sees a hidden column as "No mark yet");
-- staff add and share them.
grant select on public.mark_columns to authenticated;
grant insert (class_id, name, visible_to_students) on public.mark_columns to authenticated;
grant update (visible_to_students) on public.mark_columns to authenticated;
create policy "Members read mark columns" on public.mark_columns for select to authenticated
  using ((select private.is_admin()) or class_id in (select private.member_class_ids()));
create policy "Staff add mark columns" on public.mark_columns for insert to authenticated
  with check ((select private.is_admin()) or class_id in (select private.staff_class_ids()));
create policy "Staff share mark columns" on public.mark_columns for update to authenticated
  using ((select private.is_admin()) or class_id in (select private.staff_class_ids()))
  with check ((select private.is_admin()) or class_id in (select private.staff_class_ids()));

-- mark_entries: staff record marks of the class's students; a student reads their own
-- marks in shared columns only.
grant select on public.mark_entries to authenticated;
grant insert (column_id, student_id, score), update (column_id, student_id, score) on public.mark_entries to authenticated;
create policy "Staff, or own marks in shared columns" on public.mark_entries for select to authenticated
  using (
    (select private.is_admin())
    or column_id in (select private.staff_mark_column_ids())
    or (student_id = (select auth.uid()) and column_id in (select private.shared_mark_column_ids()))
  );
create policy "Staff record marks" on public.mark_entries for insert to authenticated
  with check (
    ((select private.is_admin()) or column_id in (select private.staff_mark_column_ids()))
    and private.is_enrolled_for_column(column_id, student_id)
  );
create policy "Staff change marks" on public.mark_entries for update to authenticated
  using ((select private.is_admin()) or column_id in (select private.staff_mark_column_ids()))
  with check (
    ((select private.is_admin()) or column_id in (select private.staff_mark_column_ids()))
    and private.is_enrolled_for_column(column_id, student_id)
  );

-- chat_messages: members read and write as themselves.
grant select on public.chat_messages to authenticated;
grant insert (class_id, author_id, body) on public.chat_messages to authenticated;
create policy "Members read the chat" on public.chat_messages for select to authenticated
  using ((select private.is_admin()) or class_id in (select private.member_class_ids()));
create policy "Members write as themselves" on public.chat_messages for insert to authenticated
  with check (
    author_id = (select auth.uid())
    and ((select private.is_admin()) or class_id in (select private.member_class_ids()))
  );

-- attendance_marks: staff mark the class's students; a student reads their own.
grant select on public.attendance_marks to authenticated;
grant insert (class_id, student_id, day, present), update (class_id, student_id, day, present)
  on public.attendance_marks to authenticated;
create policy "Staff, or own attendance" on public.attendance_marks for select to authenticated
  using (
    student_id = (select auth.uid())
    or (select private.is_admin())
    or class_id in (select private.staff_class_ids())
  );
create policy "Staff mark attendance" on public.attendance_marks for insert to authenticated
  with check (
    ((select private.is_admin()) or class_id in (select private.staff_class_ids()))
    and private.is_enrolled(class_id, student_id)
  );
create policy "Staff change attendance" on public.attendance_marks for update to authenticated
  using ((select private.is_admin()) or class_id in (select private.staff_class_ids()))
  with check (
    ((select private.is_admin()) or class_id in (select private.staff_class_ids()))
    and private.is_enrolled(class_id, student_id)
  );

-- Photos: a private bucket; each user uploads under the folder named by their own id
-- and reads back only what they own.
insert into storage.buckets (id, name, public)
values ('materials', 'materials', false)
on conflict (id) do nothing;

create policy "Users upload into their own folder" on storage.objects for insert to authenticated
  with check (bucket_id = 'materials' and (storage.foldername(name))[1] = (select auth.uid())::text);
create policy "Owners read their own photos" on storage.objects for select to authenticated
  using (bucket_id = 'materials' and owner_id = (select auth.uid())::text);
