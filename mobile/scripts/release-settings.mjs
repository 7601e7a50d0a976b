// A build for the phone has no page origin to fall back on: inside the app that origin is the
// app's own (https://localhost), so a build without SERVER_URL would start and reach nothing.
// `npm run build:android` (and `npm run android`) run this first; it stops them with a message.
import { fileURLToPath } from 'node:url';

/** What keeps the settings from making a phone build; empty when they may. */
export function releaseProblems(env) {
  const setting = env.SERVER_URL?.trim() ?? '';
  const example = 'np. SERVER_URL=https://api.orvo.example npm run build:android -w mobile';
  if (setting === '') {
    return [`SERVER_URL: wersja na telefon potrzebuje adresu serwera zbiorczego (https), ${example}`];
  }
  let url;
  try {
    url = new URL(setting);
  } catch {
    return [`SERVER_URL: "${setting}" nie jest adresem, ${example}`];
  }
  if (url.protocol !== 'https:' || url.hostname === '') {
    return [`SERVER_URL: telefon łączy się z serwerem tylko przez https, a podano "${setting}"`];
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    return [`SERVER_URL: podaj sam adres serwera, bez loginu, hasła, zapytania i kotwicy: "${setting}"`];
  }
  return [];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = releaseProblems(process.env);
  for (const problem of problems) console.error(problem);
  if (problems.length > 0) process.exit(2);
}
