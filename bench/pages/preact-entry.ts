// The size baseline: Preact with hooks and a small hash router, two screens, nothing else.
import { type ComponentType, h, render } from 'preact';
import { useEffect, useState } from 'preact/hooks';

function useHash(): string {
  const [hash, setHash] = useState(location.hash || '#/home');
  useEffect(() => {
    const onChange = () => setHash(location.hash || '#/home');
    addEventListener('hashchange', onChange);
    // Removal works only with the same `onChange` object that was added; the empty dependency list
    // keeps it to one listener per mount.
    return () => removeEventListener('hashchange', onChange);
  }, []);
  return hash;
}

const Home = () => h('h1', null, 'Home');
const More = () => h('h1', null, 'More');
const ROUTES: Record<string, ComponentType> = { '#/home': Home, '#/more': More };

function App() {
  const hash = useHash();
  // Whatever follows `?` is ignored, so `#/more?x=1` still finds More; a hash that `ROUTES` does
  // not hold falls back to Home.
  const Screen = ROUTES[hash.split('?')[0] ?? ''] ?? Home;
  return h(
    'div',
    null,
    h(Screen, null),
    h(
      'nav',
      null,
      Object.keys(ROUTES).map((route) => h('a', { href: route, key: route }, route.slice(2))),
    ),
  );
}

render(h(App, null), document.getElementById('app') as HTMLElement);
