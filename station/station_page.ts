// The station page: the song list for people, and the same list as a script constant, which
// is where clients that do not read songs.json find it.
import type { SongEntry } from './song_files.ts';

const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/gu, (c) => `&#${c.charCodeAt(0)};`);

export function stationPage(songs: readonly SongEntry[]): string {
  // "<" escaped so that no title can close the script element.
  const list = JSON.stringify(songs, null, 2).replace(/</gu, '\\u003c');
  const items = songs.map((s) => `<li>${escapeHtml(s.title)}</li>`).join('\n');
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Quarny27 Radio</title></head>
<body><h1>Quarny27 Radio</h1>
<ul>
${items}
</ul>
<script>
const SONGS = ${list};
</script>
</body></html>
`;
}
