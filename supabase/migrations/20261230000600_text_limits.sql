-- Every text a user writes has a length limit, so that one oversized message cannot make
-- every later load of its class slow, and an oversized name cannot break an index. The
-- limits are generous: titles and names 200 characters (a material title 300, since a
-- photo's file name may stand in for it), comments, chat and quiz questions 4,000, and
-- announcement, notice, guide and assignment bodies 20,000.
--
-- A plain check constraint would answer with its own name; the test raises a sentence
-- the app can show as it stands. Constraints are added NOT VALID so that a project whose
-- rows already pass a limit still migrates: new and changed rows are checked.

create function private.within_limit(value text, max_length integer, what text) returns boolean
language plpgsql immutable
set search_path = ''
as $$
begin
  if char_length(value) > max_length then
    raise exception '% can be at most % characters.', what, to_char(max_length, 'FM999,999,999')
      using errcode = '23514';
  end if;
  return true;
end
$$;

-- A check runs as the writer, so every role that writes rows may run the test.
revoke all on function private.within_limit(text, integer, text) from public;
grant execute on function private.within_limit(text, integer, text) to authenticated, service_role;

alter table public.profiles
  add constraint profiles_full_name_length check (private.within_limit(full_name, 200, 'A name')) not valid,
  add constraint profiles_roll_number_length check (private.within_limit(roll_number, 200, 'A roll number')) not valid,
  add constraint profiles_email_length check (private.within_limit(email, 320, 'An e-mail address')) not valid;

alter table public.classes
  add constraint classes_title_length check (private.within_limit(title, 200, 'A class title')) not valid,
  add constraint classes_teacher_email_length check (private.within_limit(teacher_email, 320, 'A teacher''s e-mail address')) not valid,
  add constraint classes_teacher_name_length check (private.within_limit(teacher_name, 200, 'A teacher''s name')) not valid,
  add constraint classes_program_length check (private.within_limit(program, 200, 'A programme')) not valid,
  add constraint classes_section_length check (private.within_limit(section, 200, 'A section')) not valid;

alter table public.campus_notices
  add constraint campus_notices_title_length check (private.within_limit(title, 200, 'A notice title')) not valid,
  add constraint campus_notices_body_length check (private.within_limit(body, 20000, 'A notice')) not valid;

alter table public.notifications
  add constraint notifications_message_length check (private.within_limit(message, 4000, 'A notification')) not valid,
  add constraint notifications_link_length check (private.within_limit(link, 2000, 'A notification link')) not valid;

alter table public.activity_logs
  add constraint activity_logs_action_length check (private.within_limit(action, 200, 'A logged action')) not valid,
  add constraint activity_logs_detail_length check (private.within_limit(detail, 4000, 'A log detail')) not valid;

alter table public.wiki_posts
  add constraint wiki_posts_title_length check (private.within_limit(title, 200, 'A guide title')) not valid,
  add constraint wiki_posts_body_length check (private.within_limit(body, 20000, 'A guide')) not valid;

alter table public.announcements
  add constraint announcements_title_length check (private.within_limit(title, 200, 'An announcement title')) not valid,
  add constraint announcements_body_length check (private.within_limit(body, 20000, 'An announcement')) not valid;

alter table public.announcement_comments
  add constraint announcement_comments_body_length check (private.within_limit(body, 4000, 'A comment')) not valid;

alter table public.materials
  add constraint materials_title_length check (private.within_limit(title, 300, 'A material title')) not valid,
  add constraint materials_url_length check (private.within_limit(url, 4000, 'A link')) not valid,
  add constraint materials_storage_path_length check (private.within_limit(storage_path, 1000, 'A photo path')) not valid;

alter table public.assignments
  add constraint assignments_title_length check (private.within_limit(title, 200, 'An assignment title')) not valid,
  add constraint assignments_details_length check (private.within_limit(details, 20000, 'Assignment details')) not valid;

alter table public.assignment_submissions
  add constraint assignment_submissions_file_name_length check (private.within_limit(file_name, 1000, 'A file name')) not valid,
  add constraint assignment_submissions_storage_path_length check (private.within_limit(storage_path, 1000, 'A photo path')) not valid;

alter table public.quizzes
  add constraint quizzes_title_length check (private.within_limit(title, 200, 'A quiz title')) not valid,
  add constraint quizzes_prompt_length check (private.within_limit(prompt, 4000, 'A quiz question')) not valid,
  add constraint quizzes_option_a_length check (private.within_limit(option_a, 1000, 'A quiz option')) not valid,
  add constraint quizzes_option_b_length check (private.within_limit(option_b, 1000, 'A quiz option')) not valid,
  add constraint quizzes_option_c_length check (private.within_limit(option_c, 1000, 'A quiz option')) not valid,
  add constraint quizzes_option_d_length check (private.within_limit(option_d, 1000, 'A quiz option')) not valid;

alter table public.mark_columns
  add constraint mark_columns_name_length check (private.within_limit(name, 200, 'A mark column name')) not valid;

alter table public.chat_messages
  add constraint chat_messages_body_length check (private.within_limit(body, 4000, 'A chat message')) not valid;
