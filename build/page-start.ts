// The build's part of a fast start: index.html carries the stylesheet, the sign-in screen as the
// app draws it, and the page's own start-up script, so a first paint needs no other file and a
// signed-in start asks for the home's data and fetches the home's code side by side at once.
import { resolve } from 'node:path';
import { Window } from 'happy-dom';
import { build, type IndexHtmlTransformContext, type Plugin, runnerImport } from 'vite';
import type { PageFacts } from '../src/page-start';

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type Chunk = Extract<Bundle[string], { type: 'chunk' }>;

const PORTALS = ['staff', 'student', 'partner'] as const;
/** Hides the drawn sign-in screen unless the page's script found it is the one to show. */
const SIGN_IN_RULE = 'html:not([data-start="sign-in"]) [data-prerendered]{display:none}';

const chunks = (bundle: Bundle): Chunk[] =>
  Object.values(bundle).filter((item): item is Chunk => item.type === 'chunk');

/** A chunk's file and every file it imports statically, however deep. */
function closure(bundle: Bundle, file: string, into = new Set<string>()): Set<string> {
  if (into.has(file)) return into;
  into.add(file);
  const chunk = bundle[file];
  if (chunk?.type === 'chunk') for (const next of chunk.imports) closure(bundle, next, into);
  return into;
}

/** The code each portal's home needs beyond what the entry brings, as the page names it. */
export function homeCode(bundle: Bundle, base: string): PageFacts['homeCode'] {
  const entry = chunks(bundle).find((c) => c.isEntry);
  if (!entry) throw new Error('The build has no entry chunk.');
  const withEntry = closure(bundle, entry.fileName);
  const code = {} as PageFacts['homeCode'];
  for (const portal of PORTALS) {
    const home = chunks(bundle).find((c) => c.facadeModuleId?.endsWith(`/src/${portal}/home.ts`));
    if (!home) throw new Error(`The ${portal} home has no chunk of its own.`);
    code[portal] = [...closure(bundle, home.fileName)].filter((f) => !withEntry.has(f)).map((f) => base + f);
  }
  return code;
}

/**
 * V8's hint that a file's functions all run as it loads: it compiles them while the file streams
 * in, off the main thread, instead of one by one on the main thread when each is first called.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The files every start runs: the entry with its static imports, and each portal's home with its own. */
export function startFiles(bundle: Bundle): string[] {
  const entry = chunks(bundle).find((c) => c.isEntry);
  if (!entry) throw new Error('The build has no entry chunk.');
  const files = closure(bundle, entry.fileName);
  for (const portal of PORTALS) {
    const home = chunks(bundle).find((c) => c.facadeModuleId?.endsWith(`/src/${portal}/home.ts`));
    if (home) closure(bundle, home.fileName, files);
  }
  return [...files];
}

/** Gives the files every start runs the compile hint, once, keeping any source map in line. */
export function hintStartCode(bundle: Bundle): void {
  for (const file of startFiles(bundle)) {
    const chunk = bundle[file];
    if (chunk?.type !== 'chunk' || chunk.code.startsWith(COMPILE_HINT)) continue;
    chunk.code = COMPILE_HINT + chunk.code;
    if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
  }
}

/** The page's start-up script, bundled on its own into one small script for the page. */
async function startScript(root: string, facts: PageFacts): Promise<string> {
  const id = '\0orvik-page-start';
  const output = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins: [
      {
        name: 'orvik-page-start-entry',
        resolveId: (source) => (source === 'orvik:page-start' ? id : undefined),
        load: (loaded) =>
          loaded === id
            ? `import { pageStart } from ${JSON.stringify(resolve(root, 'src/page-start.ts'))};\npageStart(window, ${JSON.stringify(facts)});\n`
            : undefined,
      },
    ],
    build: {
      write: false,
      minify: true,
      target: 'es2020',
      modulePreload: false,
      rollupOptions: { input: 'orvik:page-start', output: { format: 'iife' } },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  const files = results.flatMap((r) => ('output' in r ? r.output : []));
  const script = files.find((f) => f.type === 'chunk');
  if (script?.type !== 'chunk') throw new Error('The page start-up script did not build.');
  const code = script.code.trim();
  // the script is written between tags of the page: it must not be able to close them
  if (/<\/script/i.test(code)) throw new Error('The page start-up script would end its own tag.');
  return code;
}

// The DOM names the app's kit reaches for while it draws.
const DOM_GLOBALS = [
  'window',
  'document',
  'navigator',
  'Node',
  'Element',
  'HTMLElement',
  'HTMLInputElement',
  'HTMLTextAreaElement',
  'HTMLButtonElement',
  'HTMLFormElement',
  'SVGElement',
  'DocumentFragment',
  'Text',
  'Event',
  'MutationObserver',
  'requestAnimationFrame',
];

/** The sign-in screen drawn by the app's own routine, in a DOM of its own, as markup. */
async function signInMarkup(root: string, bundle: Bundle, base: string): Promise<string> {
  const window = new Window({ url: 'https://app.invalid/' });
  const globals = globalThis as Record<string, unknown>;
  const saved = new Map(DOM_GLOBALS.map((name) => [name, globals[name]]));
  for (const name of DOM_GLOBALS) {
    const value = (window as unknown as Record<string, unknown>)[name];
    // a function of the window is called bare, as in a page
    globals[name] =
      typeof value === 'function' && !/^[A-Z]/.test(name) ? (value as () => void).bind(window) : value;
  }
  let markup: string;
  try {
    const { module } = await runnerImport<{ drawSignIn(doc: Document): Element }>(
      resolve(root, 'src/prerender.ts'),
      { configFile: false, root, logLevel: 'silent' },
    );
    const drawn = module.drawSignIn(window.document as unknown as Document);
    drawn.setAttribute('data-prerendered', '');
    markup = drawn.outerHTML;
  } finally {
    for (const [name, value] of saved) {
      if (value === undefined) delete globals[name];
      else globals[name] = value;
    }
    await window.happyDOM.close();
  }
  // the pictures it names are the build's own copies of them
  for (const item of Object.values(bundle)) {
    if (item.type !== 'asset') continue;
    for (const original of item.originalFileNames ?? []) {
      markup = markup.replaceAll(`"/${original}"`, `"${base}${item.fileName}"`);
    }
  }
  if (/\sstyle=/.test(markup))
    throw new Error('The sign-in screen sets inline styles, which its policy refuses.');
  if (/"\/src\//.test(markup))
    throw new Error('The sign-in screen names a source file the build did not copy.');
  return markup;
}

/**
 * Writes the stylesheet, the sign-in screen and the start-up script into index.html. Runs after
 * the bundle is made, since it names the built files; the content policy is written after it.
 */
export function pageStartPlugin(api: string): Plugin {
  let root = process.cwd();
  let base = '/';
  return {
    name: 'orvik-page-start',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      base = config.base;
    },
    // last, once the build's own additions to each file are in
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        hintStartCode(bundle);
      },
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return html;
        let page = html;
        // the stylesheet travels in the page: the first paint waits for no other file
        for (const item of Object.values(bundle)) {
          if (item.type !== 'asset' || !item.fileName.endsWith('.css')) continue;
          const link = new RegExp(`<link rel="stylesheet"[^>]*href="${base}${item.fileName}"[^>]*>`);
          if (!link.test(page)) continue;
          const css = String(item.source);
          page = page.replace(link, () => `<style>${css}${SIGN_IN_RULE}</style>`);
          delete bundle[item.fileName];
        }
        if (!page.includes(SIGN_IN_RULE)) throw new Error('index.html links no stylesheet to carry.');
        const drawn = await signInMarkup(root, bundle, base);
        if (!page.includes('<div id="screen"></div>'))
          throw new Error('index.html has no empty screen area.');
        page = page.replace('<div id="screen"></div>', () => `<div id="screen">${drawn}</div>`);
        const script = await startScript(root, { api, homeCode: homeCode(bundle, base) });
        const entry = /<script type="module"/.exec(page);
        if (!entry) throw new Error('index.html loads no module script.');
        return `${page.slice(0, entry.index)}<script>${script}</script>\n    ${page.slice(entry.index)}`;
      },
    },
  };
}
