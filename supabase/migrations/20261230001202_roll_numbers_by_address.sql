-- A roll number is the student's own only when their campus address carries it: a
-- student's address is their roll number, and sign-up proves the address. Any other
-- declared roll number stays in the profile as typed but holds nothing, enrols in no
-- cohort and keeps nobody out; its owner joins classes by code. So no sign-up is refused
-- over a roll number any more, and nobody can lock an owner out by declaring theirs
-- first. Enrolments made before stay.

drop trigger refuse_taken_roll_number on public.profiles;
drop function private.refuse_taken_roll_number();

-- A hosted project's migration role may add triggers to auth.users but not drop them, so
-- the one that refused a confirmation now lets every confirmation through.
create or replace function private.refuse_confirming_taken_roll_number() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  return new;
end
$$;

drop function private.roll_number_taken(uuid, text);

-- Two texts are the same roll number when the campus reads them alike: case, spaces,
-- an address after the number, SAI for AI, and the number as a number (01 = 1 = 001).
create or replace function private.roll_key(roll text) returns text
language sql immutable
set search_path = ''
as $$
  select 'B' || r.program || 'F' || r.batch || r.section || r.number::integer from private.parse_roll(roll) r
$$;

create function private.holds_roll_number(roll_number text, email text) returns boolean
language sql immutable
set search_path = ''
as $$
  select coalesce(private.roll_key(roll_number) = private.roll_key(email), false)
$$;

create or replace function private.enroll_by_roll(student uuid) returns void
language sql volatile security definer
set search_path = ''
as $$
  insert into public.enrollments (class_id, student_id)
  select c.id, p.id
  from public.profiles p
  cross join lateral private.parse_roll(p.roll_number) r
  join public.classes c
    on c.program = r.program and c.batch = r.batch and c.section = r.section and not c.is_archived
  where p.id = student and p.role = 'Student' and private.holds_roll_number(p.roll_number, p.email)
  on conflict do nothing
$$;

revoke all on function private.roll_key(text), private.holds_roll_number(text, text) from public, anon, authenticated;
