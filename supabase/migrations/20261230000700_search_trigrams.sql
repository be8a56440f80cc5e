-- Search finds classes, announcements and class materials by a piece of their title in
-- any case (title ilike '%text%'), which a b-tree index cannot serve: without these, every
-- search reads whole tables. Trigram indexes serve such patterns for texts of three or
-- more characters. Hosted projects keep extensions in the `extensions` schema, so the
-- operator class is named there and the migration applies the same everywhere.
create extension if not exists pg_trgm with schema extensions;

create index classes_title_trgm_idx on public.classes using gin (title extensions.gin_trgm_ops);
create index announcements_title_trgm_idx on public.announcements using gin (title extensions.gin_trgm_ops);
create index materials_title_trgm_idx on public.materials using gin (title extensions.gin_trgm_ops);
