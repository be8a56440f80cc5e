-- The administrators' People screen finds accounts by a piece of the name, e-mail or roll
-- number, in any case. The term is matched as typed: "%", "_" and the escape character
-- itself are escaped, so they match only themselves. The function runs as the caller, so
-- the profiles' select policy decides which accounts it returns, exactly as for the full
-- list; order and paging come from the caller's read.

create function public.search_people(term text)
returns table (id uuid, email text, full_name text, role text, roll_number text, created_at timestamptz)
language sql stable security invoker
set search_path = ''
as $$
  select p.id, p.email, p.full_name, p.role, p.roll_number, p.created_at
  from public.profiles p,
       (select '%' || replace(replace(replace(btrim(term), '\', '\\'), '%', '\%'), '_', '\_') || '%' as pattern) q
  where p.full_name ilike q.pattern escape '\'
     or p.email ilike q.pattern escape '\'
     or p.roll_number ilike q.pattern escape '\'
$$;

revoke all on function public.search_people(text) from public, anon;
grant execute on function public.search_people(text) to authenticated, service_role;
