-- The demo campus: an administrator, three teachers, a teaching assistant, thirty
-- students across programmes, batches and sections, and enough class life that every
-- screen has something to show. Every account's password is the demo password.

-- Accounts. The sign-up trigger makes each profile from the metadata; the administrator
-- signs up as a teacher and is promoted below, as on a real campus.
do $$
declare
  domain text := private.campus_email_domain();
  password text := coalesce(nullif(current_setting('app.demo_password', true), ''), 'kavrin123');
  account record;
begin
  for account in
    select * from (values
      ('admin', 'Amna Qureshi', 'Teacher', ''),
      ('teacher1', 'Dr. Sana Malik', 'Teacher', ''),
      ('teacher2', 'Imran Javed', 'Teacher', ''),
      ('teacher3', 'Hira Aslam', 'Teacher', ''),
      ('ta1', 'Bilal Ahmed', 'Teacher', ''),
      ('bsef24m001', 'Ayesha Khan', 'Student', 'BSEF24M001'),
      ('bsef24m002', 'Usman Tariq', 'Student', 'BSEF24M002'),
      ('bsef24m003', 'Fatima Noor', 'Student', 'BSEF24M003'),
      ('bsef24m004', 'Hamza Sheikh', 'Student', 'BSEF24M004'),
      ('bsef24m005', 'Zainab Raza', 'Student', 'BSEF24M005'),
      ('bsef24m006', 'Ali Hassan', 'Student', 'BSEF24M006'),
      ('bsef24a001', 'Maryam Iqbal', 'Student', 'BSEF24A001'),
      ('bsef24a002', 'Ahmed Farooq', 'Student', 'BSEF24A002'),
      ('bsef24a003', 'Sara Latif', 'Student', 'BSEF24A003'),
      ('bsef24a004', 'Omar Siddiqui', 'Student', 'BSEF24A004'),
      ('bcsf23m001', 'Hira Yousaf', 'Student', 'BCSF23M001'),
      ('bcsf23m002', 'Danish Mehmood', 'Student', 'BCSF23M002'),
      ('bcsf23m003', 'Iqra Saleem', 'Student', 'BCSF23M003'),
      ('bcsf23m004', 'Faisal Rehman', 'Student', 'BCSF23M004'),
      ('bcsf25a001', 'Noor Fatima', 'Student', 'BCSF25A001'),
      ('bcsf25a002', 'Saad Anwar', 'Student', 'BCSF25A002'),
      ('bcsf25a003', 'Mahnoor Aziz', 'Student', 'BCSF25A003'),
      ('bcsf25a004', 'Talha Nadeem', 'Student', 'BCSF25A004'),
      ('bitf25m001', 'Kiran Shah', 'Student', 'BITF25M001'),
      ('bitf25m002', 'Waleed Akhtar', 'Student', 'BITF25M002'),
      ('bitf25m003', 'Areeba Javaid', 'Student', 'BITF25M003'),
      ('bitf25m004', 'Haris Butt', 'Student', 'BITF25M004'),
      ('bitf26a001', 'Laiba Zafar', 'Student', 'BITF26A001'),
      ('bitf26a002', 'Moiz Qadir', 'Student', 'BITF26A002'),
      ('bitf26a003', 'Rida Kamal', 'Student', 'BITF26A003'),
      ('baif26m001', 'Shahzaib Ali', 'Student', 'BAIF26M001'),
      ('baif26m002', 'Anum Rafiq', 'Student', 'BAIF26M002'),
      ('baif26m003', 'Junaid Baig', 'Student', 'BAIF26M003'),
      ('bsaif23a001', 'Eman Khalid', 'Student', 'BSAIF23A001'),
      ('bsaif23a002', 'Rehan Abbasi', 'Student', 'BSAIF23A002')
    ) as a (local_part, full_name, role, roll_number)
  loop
    insert into auth.users (
      id, aud, role, email, encrypted_password, email_confirmed_at,
      confirmation_token, recovery_token, raw_app_meta_data, raw_user_meta_data, created_at, updated_at
    ) values (
      gen_random_uuid(), 'authenticated', 'authenticated', account.local_part || '@' || domain,
      extensions.crypt(password, extensions.gen_salt('bf')), now(),
      '', '', '{"provider":"email","providers":["email"]}'::jsonb,
      jsonb_build_object('full_name', account.full_name, 'roll_number', account.roll_number, 'role', account.role),
      now() - interval '30 days', now() - interval '30 days'
    );
  end loop;
end
$$;

update public.profiles set role = 'Admin' where email = 'admin@' || private.campus_email_domain();

-- Classes of several cohorts, meeting across the week at fixed-width 24-hour times. Each
-- day of the week has classes, and so has every day of teacher1's week and of the SE F24
-- morning cohort's (bsef24m001), so Today shows rows for the demo accounts on any day.
-- "Professional Practices" is a combined section that nobody is enrolled in yet, so its
-- code can be tried on the class list.
insert into public.classes (title, invite_code, teacher_email, teacher_name, program, batch, section, meet_day, meet_time, created_at)
select v.title, v.invite_code, v.teacher || '@' || private.campus_email_domain(), v.teacher_name,
       v.program, v.batch, v.section, v.meet_day, v.meet_time, now() - interval '28 days'
from (values
  ('Software Construction', '24610001', 'teacher1', 'Dr. Sana Malik', 'SE', 24, 'M', 1, '09:30'),
  ('Database Systems', '24610002', 'teacher2', 'Imran Javed', 'SE', 24, 'M', 3, '11:00'),
  ('Human Computer Interaction', '24620003', 'teacher1', 'Dr. Sana Malik', 'SE', 24, 'A', 4, '14:00'),
  ('Operating Systems', '23510004', 'teacher3', 'Hira Aslam', 'CS', 23, 'M', 4, '08:30'),
  ('Computer Networks', '25520005', 'teacher2', 'Imran Javed', 'CS', 25, 'A', 5, '15:30'),
  ('Web Engineering', '25310006', 'teacher3', 'Hira Aslam', 'IT', 25, 'M', 6, '10:00'),
  ('Programming Fundamentals', '26320007', 'teacher1', 'Dr. Sana Malik', 'IT', 26, 'A', 3, '13:00'),
  ('Machine Learning', '26410008', 'teacher2', 'Imran Javed', 'AI', 26, 'M', 2, '09:00'),
  ('Linear Algebra', '23420009', 'teacher3', 'Hira Aslam', 'AI', 23, 'A', 3, '16:00'),
  ('Discrete Structures', '24610010', 'teacher1', 'Dr. Sana Malik', 'SE', 24, 'M', 4, '10:00'),
  ('Professional Practices', '25530011', 'teacher3', 'Hira Aslam', 'CS', 25, 'B', 0, '12:00'),
  ('Software Requirements', '24610012', 'teacher1', 'Dr. Sana Malik', 'SE', 24, 'M', 0, '10:30'),
  ('Software Quality Engineering', '24610013', 'teacher1', 'Dr. Sana Malik', 'SE', 24, 'M', 2, '08:30'),
  ('Technical Writing', '24610014', 'teacher1', 'Dr. Sana Malik', 'SE', 24, 'M', 5, '09:00'),
  ('Software Project Lab', '24610015', 'teacher1', 'Dr. Sana Malik', 'SE', 24, 'M', 6, '11:30')
) as v (title, invite_code, teacher, teacher_name, program, batch, section, meet_day, meet_time);

-- Enrolment and teacher linking by the same logic the app's sign-in runs.
select private.enroll_by_roll(p.id) from public.profiles p where p.role = 'Student';
select private.link_classes_of(p.id) from public.profiles p where p.role = 'Teacher';

-- Archived after its students were enrolled: it still shows on their Today and to-do.
update public.classes set is_archived = true where title = 'Discrete Structures';

insert into public.class_assistants (class_id, user_id)
select c.id, p.id
from public.classes c, public.profiles p
where c.title in ('Software Construction', 'Operating Systems') and p.email = 'ta1@' || private.campus_email_domain();

insert into public.activity_logs (user_id, action, detail, created_at)
select admin.id, 'Create class', c.title, c.created_at
from public.classes c, public.profiles admin
where admin.role = 'Admin';

-- Stream: announcements (one pinned), comments and read receipts.
insert into public.announcements (class_id, author_id, title, body, pinned, created_at)
select c.id, c.teacher_id, v.title, v.body, v.pinned, now() - v.age::interval
from (values
  ('Software Construction', 'Course outline', 'The outline and grading policy are in Classwork. Read them before Monday.', true, '20 days'),
  ('Software Construction', 'Lab moved to room 204', 'This week''s lab meets in room 204 of the new block.', false, '6 days'),
  ('Software Construction', 'Refactoring lab is open', 'Late work is accepted this once; submit a photo of your notebook.', false, '2 days'),
  ('Database Systems', 'Welcome to Database Systems', 'Install PostgreSQL before the first lab.', false, '18 days'),
  ('Database Systems', 'Normal forms quiz', 'One question on normal forms is now in Classwork.', false, '1 day'),
  ('Human Computer Interaction', 'Usability study groups', 'Form groups of three and post them in the chat.', false, '5 days'),
  ('Operating Systems', 'Scheduling assignment', 'Round robin and shortest job first, worked by hand.', false, '4 days'),
  ('Computer Networks', 'Packet tracer install', 'Bring laptops with Packet Tracer installed.', false, '3 days'),
  ('Web Engineering', 'Project proposals', 'One page per team, due next week.', false, '7 days'),
  ('Programming Fundamentals', 'First program', 'Hello world in C, compiled on the lab machines.', false, '9 days'),
  ('Machine Learning', 'Reading list', 'Chapters 1 and 2 before the first lecture.', false, '10 days'),
  ('Linear Algebra', 'Tutorial sheet 1', 'Vectors and matrices; solutions next class.', false, '8 days'),
  ('Discrete Structures', 'Final marks posted', 'The class is closed; thank you all.', false, '25 days')
) as v (class, title, body, pinned, age)
join public.classes c on c.title = v.class;

insert into public.announcement_comments (announcement_id, author_id, body, created_at)
select a.id, p.id, v.body, a.created_at + interval '3 hours'
from (values
  ('Course outline', 'BSEF24M001', 'Is the midterm open book?'),
  ('Course outline', 'BSEF24M002', 'Thanks, found it in Classwork.'),
  ('Lab moved to room 204', 'BSEF24M003', 'Which floor is that?'),
  ('Welcome to Database Systems', 'BSEF24M004', 'Version 15 or 17?'),
  ('Usability study groups', 'BSEF24A001', 'Sara, Omar and I are one group.'),
  ('Scheduling assignment', 'BCSF23M001', 'Can we use a spreadsheet for the Gantt chart?')
) as v (announcement, roll, body)
join public.announcements a on a.title = v.announcement
join public.profiles p on p.roll_number = v.roll;

insert into public.announcement_reads (announcement_id, user_id)
select a.id, e.student_id
from public.announcements a
join public.enrollments e on e.class_id = a.class_id
join public.profiles p on p.id = e.student_id
where right(p.roll_number, 1) in ('1', '2', '3')
union
select a.id, c.teacher_id
from public.announcements a
join public.classes c on c.id = a.class_id
where c.teacher_id is not null;

-- Classwork: material links, assignments (one closed, one taking late work), hand-ins.
insert into public.materials (class_id, title, kind, url, created_at)
select c.id, v.title, 'Link', v.url, now() - v.age::interval
from (values
  ('Software Construction', 'Course outline', 'https://example.edu/sc/outline.pdf', '20 days'),
  ('Software Construction', 'Refactoring catalog', 'https://refactoring.com/catalog/', '12 days'),
  ('Database Systems', 'PostgreSQL tutorial', 'https://www.postgresql.org/docs/current/tutorial.html', '18 days'),
  ('Operating Systems', 'Lecture slides, week 1', 'https://example.edu/os/week1.pdf', '15 days'),
  ('Web Engineering', 'MDN web docs', 'https://developer.mozilla.org/', '7 days'),
  ('Machine Learning', 'Course notes', 'https://example.edu/ml/notes.pdf', '10 days')
) as v (class, title, url, age)
join public.classes c on c.title = v.class;

insert into public.assignments (class_id, title, details, due_at, allow_late, created_at)
select c.id, v.title, v.details, now() + v.due::interval, v.allow_late, now() - interval '10 days'
from (values
  ('Software Construction', 'Design patterns essay', 'Two pages on the strategy pattern.', '-2 days', false),
  ('Software Construction', 'Refactoring lab', 'Refactor the given class and photograph your notes.', '-1 day', true),
  ('Software Construction', 'Unit testing exercise', 'Write tests for the stack class.', '3 days', false),
  ('Database Systems', 'ER diagram', 'Draw the ER diagram of the library case.', '4 days', false),
  ('Operating Systems', 'Scheduling by hand', 'Round robin with a quantum of 2.', '5 days', false),
  ('Computer Networks', 'Subnetting worksheet', 'All ten questions.', '6 days', false),
  ('Web Engineering', 'Project proposal', 'One page per team.', '7 days', false),
  ('Machine Learning', 'Linear regression notebook', 'Fit and plot the housing data.', '2 days', false)
) as v (class, title, details, due, allow_late)
join public.classes c on c.title = v.class;

-- The trigger stamps lateness from the time of the insert, so hand-ins to past-due
-- work come out late; the essay's were handed in on time, a day before it fell due.
insert into public.assignment_submissions (assignment_id, student_id, file_name, storage_path)
select a.id, p.id, 'photo.jpg', p.id || '/submit-' || a.id || '-' || v.ms || '.jpg'
from (values
  ('Design patterns essay', 'BSEF24M001', 1700000000000),
  ('Design patterns essay', 'BSEF24M002', 1700000100000),
  ('Refactoring lab', 'BSEF24M003', 1700000200000),
  ('Unit testing exercise', 'BSEF24M001', 1700000300000),
  ('ER diagram', 'BSEF24M002', 1700000400000)
) as v (assignment, roll, ms)
join public.assignments a on a.title = v.assignment
join public.profiles p on p.roll_number = v.roll;

update public.assignment_submissions s
set is_late = false, created_at = a.due_at - interval '1 day'
from public.assignments a
where a.id = s.assignment_id and a.title = 'Design patterns essay';

-- Quizzes: one with scores shared, one hidden; answers scored against the right option.
insert into public.quizzes (class_id, title, due_at, prompt, option_a, option_b, option_c, option_d, correct_index, scores_visible)
select c.id, v.title, now() + v.due::interval, v.prompt, v.a, v.b, v.c, v.d, 0, v.shared
from (values
  ('Software Construction', 'Patterns quiz', '1 day', 'Which pattern swaps an algorithm at run time?', 'Strategy', 'Singleton', 'Adapter', 'Facade', true),
  ('Database Systems', 'Normal forms quiz', '5 days', 'Which normal form removes partial dependencies?', 'Second', 'First', 'Third', 'Boyce-Codd', false),
  ('Operating Systems', 'Scheduling quiz', '4 days', 'Which policy can starve long jobs?', 'Shortest job first', 'Round robin', 'First come first served', 'Lottery', false)
) as v (class, title, due, prompt, a, b, c, d, shared)
join public.classes c on c.title = v.class;

insert into public.quiz_attempts (quiz_id, student_id, score, total)
select q.id, p.id, case when v.choice = q.correct_index then 1 else 0 end, 1
from (values
  ('Patterns quiz', 'BSEF24M001', 0),
  ('Patterns quiz', 'BSEF24M002', 2),
  ('Patterns quiz', 'BSEF24M004', 0),
  ('Normal forms quiz', 'BSEF24M001', 1)
) as v (quiz, roll, choice)
join public.quizzes q on q.title = v.quiz
join public.profiles p on p.roll_number = v.roll;

-- Grades: a shared and a hidden column, with entries for the class's students.
insert into public.mark_columns (class_id, name, visible_to_students)
select c.id, v.name, v.shared
from (values
  ('Software Construction', 'Quiz 1', true),
  ('Software Construction', 'Midterm', false),
  ('Database Systems', 'Lab 1', true),
  ('Operating Systems', 'Assignment 1', true)
) as v (class, name, shared)
join public.classes c on c.title = v.class;

insert into public.mark_entries (column_id, student_id, score)
select m.id, e.student_id, 5 + (row_number() over (partition by m.id order by p.roll_number)) % 6 + 0.5 * (m.id % 2)
from public.mark_columns m
join public.enrollments e on e.class_id = m.class_id
join public.profiles p on p.id = e.student_id
where right(p.roll_number, 1) <> '4';

-- Class chat.
insert into public.chat_messages (class_id, author_id, body, created_at)
select c.id, coalesce(p.id, c.teacher_id), v.body, now() - v.age::interval
from (values
  ('Software Construction', 'BSEF24M001', 'Has anyone started the essay?', '3 days'),
  ('Software Construction', 'BSEF24M005', 'Yes, strategy versus state is a good angle.', '3 days'),
  ('Software Construction', null, 'Office hours are on Wednesday at noon.', '2 days'),
  ('Database Systems', 'BSEF24M002', 'Is the lab in the old block?', '1 day'),
  ('Human Computer Interaction', 'BSEF24A002', 'Group 2: Ahmed, Maryam, Sara.', '4 days'),
  ('Operating Systems', 'BCSF23M003', 'The slides for week 2 are missing.', '2 days')
) as v (class, roll, body, age)
join public.classes c on c.title = v.class
left join public.profiles p on p.roll_number = v.roll;

-- Attendance for the last three days, today included (the day as the app writes it, in UTC).
insert into public.attendance_marks (class_id, student_id, day, present)
select e.class_id, e.student_id, (now() at time zone 'utc')::date - d.back, (right(p.roll_number, 1)::int + d.back) % 4 <> 0
from public.enrollments e
join public.classes c on c.id = e.class_id
join public.profiles p on p.id = e.student_id
cross join generate_series(0, 2) as d (back)
where c.title in ('Software Construction', 'Database Systems', 'Operating Systems');

-- Wiki guides in all three states, with the moderation log.
insert into public.wiki_posts (author_id, title, body, status, created_at)
select p.id, v.title, v.body, v.status, now() - v.age::interval
from (values
  ('BSEF24M001', 'How to survive the Database Systems labs', 'Install PostgreSQL early, keep your queries in a notebook, and ask in the chat.', 'Approved', '12 days'),
  ('BCSF23M002', 'Reading a process scheduling chart', E'Draw the timeline first.\nThen count waiting time per job.', 'Approved', '9 days'),
  ('BSEF24A003', 'Design patterns in one page', 'Strategy, observer and adapter, each with a campus example.', 'Pending', '2 days'),
  ('BITF25M001', 'Subnetting without tears', 'Count the host bits, then the subnets.', 'Pending', '1 day'),
  ('BSEF24M005', 'Past papers', 'Links to last year''s papers.', 'Rejected', '6 days')
) as v (roll, title, body, status, age)
join public.profiles p on p.roll_number = v.roll;

insert into public.activity_logs (user_id, action, detail, created_at)
select admin.id, w.status, 'Wiki ' || w.id, w.created_at + interval '1 day'
from public.wiki_posts w, public.profiles admin
where admin.role = 'Admin' and w.status <> 'Pending';

-- Campus notices, each with a notification for every account and its log row.
insert into public.campus_notices (author_id, title, body, created_at)
select admin.id, v.title, v.body, now() - v.age::interval
from (values
  ('Library hours extended', 'The library stays open until 22:00 during exam weeks.', '5 days'),
  ('Sports week', 'Registrations for the sports week close on Friday.', '2 days'),
  ('Fee deadline', 'Semester fees are due by the 15th.', '1 hour')
) as v (title, body, age)
cross join public.profiles admin
where admin.role = 'Admin';

insert into public.notifications (user_id, message, link, created_at)
select p.id, 'Campus: ' || n.title, '/', n.created_at
from public.campus_notices n
cross join public.profiles p;

insert into public.activity_logs (user_id, action, detail, created_at)
select n.author_id, 'Announce', n.title, n.created_at
from public.campus_notices n;
