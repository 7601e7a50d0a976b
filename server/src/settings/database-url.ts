/**
 * DATABASE_URL: the PostgreSQL database that several servers share. Its password is part of
 * the URL, so the URL itself is never logged or shown: only describeDatabaseUrl's form.
 */

/** The problem with `raw` in one Polish line that does not repeat it, or null when it is a PostgreSQL URL. */
export function databaseUrlProblem(raw: string): string | null {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return 'DATABASE_URL: to nie jest adres URL; podaj go w postaci postgres://użytkownik:hasło@host[:port]/baza.';
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') {
    return `DATABASE_URL: adres musi zaczynać się od postgres:// lub postgresql:// (nie ${url.protocol}//).`;
  }
  if (url.hostname === '' && !url.searchParams.has('host')) {
    return 'DATABASE_URL: adres nie podaje hosta bazy danych (postgres://użytkownik:hasło@host[:port]/baza).';
  }
  return null;
}

/** The URL as it may be shown: scheme, user, host, port and database; the password as "***". */
export function describeDatabaseUrl(raw: string): string {
  try {
    const url = new URL(raw);
    if (url.password !== '') url.password = '***';
    // A password may also be given as a parameter.
    for (const name of [...url.searchParams.keys()]) {
      if (name.toLowerCase() === 'password') url.searchParams.set(name, '***');
    }
    return url.href;
  } catch {
    return 'DATABASE_URL';
  }
}
