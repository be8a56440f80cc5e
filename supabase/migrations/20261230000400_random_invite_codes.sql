-- An invite code is all a student needs to join a class, so it must not be guessable.
-- The app sends the last eight digits of its clock, which anyone who knows roughly when
-- a class was made can try in a few thousand calls of join_class. An app user's new class
-- therefore gets eight digits from the server's strong random source instead (the random
-- bits of gen_random_uuid). Codes set by the service role or the database owner, such as
-- the demo campus's, are kept as given.

create function private.choose_invite_code() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  candidate text;
begin
  if coalesce(auth.role(), '') not in ('anon', 'authenticated') then
    return new;
  end if;
  loop
    -- The first twelve hex digits of a version-4 uuid are random: 48 bits, folded to 8 digits.
    candidate := lpad(
      ((('x' || substr(replace(gen_random_uuid()::text, '-', ''), 1, 12))::bit(48)::bigint) % 100000000)::text,
      8,
      '0'
    );
    exit when not exists (select 1 from public.classes c where c.invite_code = candidate);
  end loop;
  new.invite_code := candidate;
  return new;
end
$$;

create trigger choose_invite_code
before insert on public.classes
for each row execute function private.choose_invite_code();
