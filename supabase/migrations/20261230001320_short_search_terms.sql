-- Search for terms too short for trigrams. A pattern whose longest run of plain characters
-- has one or two of them ("%os%") gives the trigram index nothing to look up, so an
-- administrator's search read titles until 20 matched: quick for a common pair of letters,
-- every title of the campus for a rare one or one that matches nothing. Each title is
-- also indexed by the letters and pairs of letters it contains, in lower case; a title
-- that matches such a pattern contains every run of the pattern, so it holds each run as
-- one of its pieces, and the index finds the few titles that do. `ilike` still decides,
-- so which titles match is unchanged.

-- Every piece of one or two characters of the title, in lower case, once each.
create function private.title_pieces(title text) returns text[]
language sql immutable parallel safe
set search_path = ''
as $$
  select coalesce(array_agg(distinct pg_catalog.substr(t, i, n)), '{}')
    from (select pg_catalog.lower(title) as t) lowered,
         pg_catalog.generate_series(1, pg_catalog.length(t)) i,
         (values (1), (2)) piece (n)
   where i + n - 1 <= pg_catalog.length(t)
$$;

-- The runs of plain characters of an `ilike` pattern (split at unescaped "%" and "_", a
-- backslash taking the next character as it is), in lower case, when none is long enough
-- for trigrams; null when one is, for then the trigram index serves the pattern. A
-- pattern with no plain character at all gives an empty list: every title matches it.
create function private.short_pattern_runs(pattern text) returns text[]
language plpgsql immutable parallel safe
set search_path = ''
as $$
declare
  runs text[] := '{}';
  run text := '';
  c text;
  escaped boolean := false;
begin
  foreach c in array pg_catalog.regexp_split_to_array(pattern, '')
  loop
    if escaped then
      run := run || c;
      escaped := false;
    elsif c = '\' then
      escaped := true;
    elsif c = '%' or c = '_' then
      if run <> '' then
        runs := runs || pg_catalog.lower(run);
      end if;
      run := '';
    else
      run := run || c;
    end if;
  end loop;
  if run <> '' then
    runs := runs || pg_catalog.lower(run);
  end if;
  if exists (select 1 from pg_catalog.unnest(runs) r where pg_catalog.length(r) >= 3) then
    return null;
  end if;
  return runs;
end
$$;

create index classes_title_pieces_idx on public.classes using gin (private.title_pieces(title));
create index announcements_title_pieces_idx on public.announcements using gin (private.title_pieces(title));
create index materials_title_pieces_idx on public.materials using gin (private.title_pieces(title));
alter index public.classes_title_pieces_idx set (fastupdate = off);
alter index public.announcements_title_pieces_idx set (fastupdate = off);
alter index public.materials_title_pieces_idx set (fastupdate = off);

create or replace function public.search_classes(pattern text)
returns table (id bigint, title text, invite_code text)
language plpgsql stable security definer
set search_path = ''
set plan_cache_mode = force_custom_plan
as $$
declare
  mine bigint[];
  runs text[] := private.short_pattern_runs(pattern);
begin
  if (select auth.role()) = 'service_role' or private.is_admin() then
    if runs is null or runs = '{}' then
      return query
        select c.id, c.title, c.invite_code from public.classes c
        where c.title ilike pattern
        limit 20;
    else
      return query
        select c.id, c.title, c.invite_code from public.classes c
        where private.title_pieces(c.title) @> runs and c.title ilike pattern
        limit 20;
    end if;
  else
    mine := array(select private.member_class_ids());
    return query
      select c.id, c.title, c.invite_code from public.classes c
      where c.id = any (mine) and c.title ilike pattern
      limit 20;
  end if;
end
$$;

create or replace function public.search_announcements(pattern text)
returns table (id bigint, title text, class_id bigint)
language plpgsql stable security definer
set search_path = ''
set plan_cache_mode = force_custom_plan
as $$
declare
  mine bigint[];
  runs text[] := private.short_pattern_runs(pattern);
begin
  if (select auth.role()) = 'service_role' or private.is_admin() then
    if runs is null or runs = '{}' then
      return query
        select a.id, a.title, a.class_id from public.announcements a
        where a.title ilike pattern
        limit 20;
    else
      return query
        select a.id, a.title, a.class_id from public.announcements a
        where private.title_pieces(a.title) @> runs and a.title ilike pattern
        limit 20;
    end if;
  else
    mine := array(select private.member_class_ids());
    return query
      with visible as materialized (
        select a.id, a.title, a.class_id from public.announcements a where a.class_id = any (mine)
      )
      select v.id, v.title, v.class_id from visible v
      where v.title ilike pattern
      limit 20;
  end if;
end
$$;

create or replace function public.search_materials(pattern text)
returns table (id bigint, title text, class_id bigint)
language plpgsql stable security definer
set search_path = ''
set plan_cache_mode = force_custom_plan
as $$
declare
  mine bigint[];
  runs text[] := private.short_pattern_runs(pattern);
begin
  if (select auth.role()) = 'service_role' or private.is_admin() then
    if runs is null or runs = '{}' then
      return query
        select m.id, m.title, m.class_id from public.materials m
        where m.title ilike pattern
        limit 20;
    else
      return query
        select m.id, m.title, m.class_id from public.materials m
        where private.title_pieces(m.title) @> runs and m.title ilike pattern
        limit 20;
    end if;
  else
    mine := array(select private.member_class_ids());
    return query
      with visible as materialized (
        select m.id, m.title, m.class_id from public.materials m where m.class_id = any (mine)
      )
      select v.id, v.title, v.class_id from visible v
      where v.title ilike pattern
      limit 20;
  end if;
end
$$;
