-- The campus's own settings, kept in a table: a hosted project's `postgres` role may not
-- give the database custom parameters, but it owns this table. One row; change the
-- e-mail domain with
--   update private.campus_settings set email_domain = 'your.campus.edu';
-- The local backend writes it from its CAMPUS_EMAIL_DOMAIN setting at every start.

create table private.campus_settings (
  only_row boolean primary key default true check (only_row),
  email_domain text not null default 'kavrin.edu'
    check (email_domain = lower(email_domain) and email_domain ~ '^[a-z0-9-]+(\.[a-z0-9-]+)+$')
);

insert into private.campus_settings default values;

revoke all on private.campus_settings from public, anon, authenticated;

-- Read by the sign-up trigger (and the seed) through this function, as before.
create or replace function private.campus_email_domain() returns text
language sql stable
set search_path = ''
as $$
  select coalesce((select s.email_domain from private.campus_settings s where s.only_row), 'kavrin.edu')
$$;
