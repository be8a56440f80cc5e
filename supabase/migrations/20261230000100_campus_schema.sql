-- The campus records: twenty tables, their keys, references and the indexes that the
-- app's filters, joins and access rules use.

create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  email text not null,
  full_name text not null default '',
  role text not null default 'Student' check (role in ('Student', 'Teacher', 'Admin')),
  roll_number text not null default '',
  created_at timestamptz not null default now(),
  constraint profiles_email_key unique (email),
  constraint profiles_email_lower check (email = lower(email))
);
create index profiles_full_name_idx on public.profiles (full_name);

create table public.classes (
  id bigint generated always as identity primary key,
  title text not null,
  invite_code text not null check (invite_code ~ '^[0-9]{8}$'),
  teacher_email text not null default '',
  teacher_name text not null default '',
  teacher_id uuid references public.profiles (id) on delete set null,
  program text not null default '',
  batch integer not null default 0,
  section text not null default 'M',
  is_archived boolean not null default false,
  -- A number, so that the weekday test on the device compares numbers, never texts.
  meet_day smallint check (meet_day between 0 and 6),
  -- Fixed-width 24-hour time, so that ordering by text is ordering by time.
  meet_time text check (meet_time ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$'),
  created_at timestamptz not null default now(),
  constraint classes_invite_code_key unique (invite_code)
);
create index classes_title_idx on public.classes (title);
create index classes_teacher_id_idx on public.classes (teacher_id);
create index classes_teacher_email_idx on public.classes (teacher_email);
create index classes_cohort_idx on public.classes (program, batch, section) where not is_archived;
create index classes_is_archived_idx on public.classes (is_archived);

create table public.class_assistants (
  class_id bigint not null references public.classes (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (class_id, user_id)
);
create index class_assistants_user_id_idx on public.class_assistants (user_id);

create table public.enrollments (
  class_id bigint not null references public.classes (id) on delete cascade,
  student_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (class_id, student_id)
);
create index enrollments_student_id_idx on public.enrollments (student_id);

create table public.campus_notices (
  id bigint generated always as identity primary key,
  author_id uuid not null references public.profiles (id) on delete cascade,
  title text not null,
  body text not null default '',
  created_at timestamptz not null default now()
);
create index campus_notices_created_at_idx on public.campus_notices (created_at desc);
create index campus_notices_author_id_idx on public.campus_notices (author_id);

create table public.notifications (
  id bigint generated always as identity primary key,
  user_id uuid not null references public.profiles (id) on delete cascade,
  message text not null,
  link text not null default '/',
  is_read boolean not null default false,
  created_at timestamptz not null default now()
);
create index notifications_unread_idx on public.notifications (user_id, is_read, created_at desc);

create table public.activity_logs (
  id bigint generated always as identity primary key,
  user_id uuid not null references public.profiles (id) on delete cascade,
  action text not null,
  detail text not null default '',
  created_at timestamptz not null default now()
);
create index activity_logs_created_at_idx on public.activity_logs (created_at desc);
create index activity_logs_user_id_idx on public.activity_logs (user_id);

create table public.wiki_posts (
  id bigint generated always as identity primary key,
  author_id uuid not null references public.profiles (id) on delete cascade,
  title text not null,
  body text not null,
  status text not null default 'Pending' check (status in ('Pending', 'Approved', 'Rejected')),
  created_at timestamptz not null default now()
);
create index wiki_posts_status_idx on public.wiki_posts (status, created_at desc);
create index wiki_posts_author_id_idx on public.wiki_posts (author_id, created_at desc);

create table public.announcements (
  id bigint generated always as identity primary key,
  class_id bigint not null references public.classes (id) on delete cascade,
  author_id uuid not null references public.profiles (id) on delete cascade,
  title text not null,
  body text not null default '',
  pinned boolean not null default false,
  created_at timestamptz not null default now()
);
create index announcements_class_id_idx on public.announcements (class_id, pinned desc, created_at desc);
create index announcements_class_created_idx on public.announcements (class_id, created_at desc);
create index announcements_author_id_idx on public.announcements (author_id);

create table public.announcement_comments (
  id bigint generated always as identity primary key,
  announcement_id bigint not null references public.announcements (id) on delete cascade,
  author_id uuid not null references public.profiles (id) on delete cascade,
  body text not null,
  created_at timestamptz not null default now()
);
create index announcement_comments_announcement_id_idx on public.announcement_comments (announcement_id);
create index announcement_comments_author_id_idx on public.announcement_comments (author_id);

create table public.announcement_reads (
  announcement_id bigint not null references public.announcements (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (announcement_id, user_id)
);
create index announcement_reads_user_id_idx on public.announcement_reads (user_id);

create table public.materials (
  id bigint generated always as identity primary key,
  class_id bigint not null references public.classes (id) on delete cascade,
  title text not null,
  kind text not null check (kind in ('Link', 'Photo')),
  url text,
  storage_path text,
  created_at timestamptz not null default now()
);
create index materials_class_id_idx on public.materials (class_id, created_at desc);

create table public.assignments (
  id bigint generated always as identity primary key,
  class_id bigint not null references public.classes (id) on delete cascade,
  title text not null,
  details text not null default '',
  due_at timestamptz not null,
  allow_late boolean not null default false,
  created_at timestamptz not null default now()
);
create index assignments_class_id_idx on public.assignments (class_id, due_at);

create table public.assignment_submissions (
  id bigint generated always as identity primary key,
  assignment_id bigint not null references public.assignments (id) on delete cascade,
  student_id uuid not null references public.profiles (id) on delete cascade,
  file_name text not null,
  storage_path text not null,
  is_late boolean not null default false,
  created_at timestamptz not null default now()
);
create index assignment_submissions_assignment_id_idx on public.assignment_submissions (assignment_id);
create index assignment_submissions_student_id_idx on public.assignment_submissions (student_id);

create table public.quizzes (
  id bigint generated always as identity primary key,
  class_id bigint not null references public.classes (id) on delete cascade,
  title text not null,
  due_at timestamptz not null,
  prompt text not null default '',
  option_a text not null default '',
  option_b text not null default '',
  option_c text not null default '',
  option_d text not null default '',
  correct_index smallint not null default 0 check (correct_index between 0 and 3),
  scores_visible boolean not null default false,
  created_at timestamptz not null default now()
);
create index quizzes_class_id_idx on public.quizzes (class_id, due_at);

create table public.quiz_attempts (
  id bigint generated always as identity primary key,
  quiz_id bigint not null references public.quizzes (id) on delete cascade,
  student_id uuid not null references public.profiles (id) on delete cascade,
  score integer not null check (score in (0, 1)),
  total integer not null default 1 check (total = 1),
  created_at timestamptz not null default now(),
  constraint quiz_attempts_once unique (quiz_id, student_id)
);
create index quiz_attempts_student_id_idx on public.quiz_attempts (student_id);

create table public.mark_columns (
  id bigint generated always as identity primary key,
  class_id bigint not null references public.classes (id) on delete cascade,
  name text not null,
  visible_to_students boolean not null default false,
  created_at timestamptz not null default now()
);
create index mark_columns_class_id_idx on public.mark_columns (class_id);
create index mark_columns_shared_idx on public.mark_columns (id) where visible_to_students;

create table public.mark_entries (
  column_id bigint not null references public.mark_columns (id) on delete cascade,
  student_id uuid not null references public.profiles (id) on delete cascade,
  score double precision,
  created_at timestamptz not null default now(),
  primary key (column_id, student_id)
);
create index mark_entries_student_id_idx on public.mark_entries (student_id);

create table public.chat_messages (
  id bigint generated always as identity primary key,
  class_id bigint not null references public.classes (id) on delete cascade,
  author_id uuid not null references public.profiles (id) on delete cascade,
  body text not null,
  created_at timestamptz not null default now()
);
create index chat_messages_class_id_idx on public.chat_messages (class_id, created_at);
create index chat_messages_author_id_idx on public.chat_messages (author_id);

create table public.attendance_marks (
  class_id bigint not null references public.classes (id) on delete cascade,
  student_id uuid not null references public.profiles (id) on delete cascade,
  day date not null,
  present boolean not null,
  created_at timestamptz not null default now(),
  primary key (class_id, student_id, day)
);
create index attendance_marks_student_id_idx on public.attendance_marks (student_id);
