// npm run shots: photographs every screen and sheet of the screen table at each phone size and
// text size into shots/, with an index page to look them over. Not part of npm test.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const dir = resolve(process.env.ORVIK_SHOTS_DIR ?? 'shots');
rmSync(dir, { recursive: true, force: true });

const run = spawnSync('npx', ['playwright', 'test', '--config', 'playwright.shots.config.ts'], {
  stdio: 'inherit',
  env: { ...process.env, ORVIK_SHOTS_DIR: dir },
});

const shots = existsSync(dir)
  ? readdirSync(dir)
      .filter((f) => f.endsWith('.json'))
      .flatMap((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')))
      .sort((a, b) => a.file.localeCompare(b.file))
  : [];

const esc = (s) =>
  String(s).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c],
  );

// one row per screen or sheet, one column per size; a scrolled picture stands beside its whole one
const places = new Map();
for (const shot of shots) {
  const key = `${shot.who} ${shot.route} ${shot.state}`;
  if (!places.has(key)) places.set(key, { ...shot, views: new Map() });
  const views = places.get(key).views;
  if (!views.has(shot.view)) views.set(shot.view, []);
  views.get(shot.view).push(shot);
}

// whole before scrolled, each light then dark
const rank = (shot) => (shot.kind === 'whole' ? 0 : 2) + (shot.scheme === 'dark' ? 1 : 0);

const rows = [...places.values()].map((place) => {
  const title = `${place.who} · ${place.route}${place.state ? ` · ${place.state}` : ''}`;
  const cells = [...place.views.entries()].map(
    ([view, list]) =>
      `<figure><figcaption>${esc(view)}</figcaption>${list
        .sort((a, b) => rank(a) - rank(b))
        .map(
          (s) =>
            `<a href="${esc(s.file)}"><img src="${esc(s.file)}" alt="${esc(`${title}, ${view}, ${s.kind}, ${s.scheme}`)}" loading="lazy"></a>`,
        )
        .join('')}</figure>`,
  );
  return `<section><h2>${esc(title)}</h2><div class="views">${cells.join('')}</div></section>`;
});

writeFileSync(
  join(dir, 'index.html'),
  `<!doctype html><html lang="en"><meta charset="utf-8"><title>Orvik app: every screen</title>
<style>
body{font:14px system-ui,sans-serif;margin:16px;background:#eef1f5}
section{margin:0 0 28px}h2{font-size:15px;margin:0 0 6px}
.views{display:flex;gap:14px;align-items:flex-start;overflow-x:auto}
figure{margin:0;display:flex;gap:4px;align-items:flex-start;flex-wrap:wrap;max-width:${4 * 204}px}
figcaption{width:100%;color:#555}
img{width:200px;border:1px solid #c5ccd6;background:#fff}
</style>
<h1>Every screen and sheet (${shots.length} pictures)</h1>
<p>Each row is a screen or a sheet; each column a phone size and text size, light beside dark. A second pair shows the screen scrolled to its end. Tap a picture for its full size.</p>
${rows.join('\n')}
</html>
`,
);
console.log(`\n${shots.length} pictures, index at ${join(dir, 'index.html')}`);
process.exit(run.status ?? 1);
