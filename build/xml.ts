// Just enough XML for the native projects' manifests, resource files and property lists.

export interface XmlElement {
  name: string;
  /**
   * Names keep their prefix, as in "android:name", since the tag pattern accepts colons; values
   * are decoded, and a repeated attribute keeps its last value.
   */
  attrs: Record<string, string>;
  children: XmlElement[];
  /** the element's own text, entities decoded */
  text: string;
}

const ENTITIES: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function decode(text: string): string {
  // One pass only, so "&amp;lt;" becomes "&lt;" and not "<". "&#x41;" and "&#65;" both give "A",
  // and an unknown name stays as written.
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name.startsWith('#x') || name.startsWith('#X'))
      return String.fromCodePoint(parseInt(name.slice(2), 16));
    if (name.startsWith('#')) return String.fromCodePoint(Number(name.slice(1)));
    return ENTITIES[name] ?? whole;
  });
}

/** Parses a document into its root element; throws on markup it cannot read. */
export function parseXml(source: string): XmlElement {
  // A holder above the real root keeps the stack from running empty. No tag can match its name
  // because of the "#", so a stray closing tag throws instead of popping it.
  const root: XmlElement = { name: '#document', attrs: {}, children: [], text: '' };
  const open: XmlElement[] = [root];
  const tag =
    /<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!DOCTYPE[^>]*>|<!\[CDATA\[([\s\S]*?)\]\]>|<(\/?)([\w:.-]+)((?:\s+[\w:.-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/g;
  let at = 0;
  for (const match of source.matchAll(tag)) {
    const current = open[open.length - 1] as XmlElement;
    // Text between two tags belongs to the innermost open element, so "<a>x<b/>y</a>" gives a the
    // text "xy".
    current.text += decode(source.slice(at, match.index));
    at = (match.index ?? 0) + match[0].length;
    const [whole, cdata, closing, name, attrText = '', selfClosing] = match;
    // This has to come before the check for "<!", which would skip CDATA as if it were a comment.
    // Its content is added undecoded.
    if (cdata !== undefined) {
      current.text += cdata;
      continue;
    }
    if (!name || whole.startsWith('<!') || whole.startsWith('<?')) continue;
    if (closing) {
      if (current.name !== name) throw new Error(`</${name}> closes <${current.name}>`);
      // Trimmed only on closing, as the text can arrive in several pieces around children.
      current.text = current.text.trim();
      open.pop();
      continue;
    }
    const attrs: Record<string, string> = {};
    for (const attr of attrText.matchAll(/([\w:.-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g)) {
      attrs[attr[1] as string] = decode(attr[2] ?? attr[3] ?? '');
    }
    const element: XmlElement = { name, attrs, children: [], text: '' };
    current.children.push(element);
    if (!selfClosing) open.push(element);
  }
  // Only the holder may remain once every element has been closed.
  if (open.length !== 1) throw new Error(`<${open[open.length - 1]?.name}> is never closed`);
  const [first] = root.children;
  if (!first || root.children.length !== 1) throw new Error('A document has one root element.');
  return first;
}

/** Every element below `from` (itself included) with the given name. */
export function all(from: XmlElement, name: string): XmlElement[] {
  // Matches come in document order, an element before its descendants.
  const found: XmlElement[] = from.name === name ? [from] : [];
  for (const child of from.children) found.push(...all(child, name));
  return found;
}

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };

function plistValue(element: XmlElement): PlistValue {
  switch (element.name) {
    case 'dict': {
      const dict: Record<string, PlistValue> = {};
      // Children are taken in pairs; a last key without a value finds undefined and throws. When a
      // key repeats, the later value wins.
      for (let i = 0; i < element.children.length; i += 2) {
        const key = element.children[i];
        const value = element.children[i + 1];
        if (key?.name !== 'key' || !value) throw new Error('A dict holds key and value in turn.');
        dict[key.text] = plistValue(value);
      }
      return dict;
    }
    case 'array':
      return element.children.map(plistValue);
    case 'string':
    case 'date':
    // Dates and data stay as their text, so a caller that needs a Date or bytes converts them
    // itself.
    case 'data':
      return element.text;
    case 'integer':
    case 'real':
      return Number(element.text);
    // Booleans are carried by the element's name, as in "<true/>", so its text is not read.
    case 'true':
      return true;
    case 'false':
      return false;
    default:
      throw new Error(`<${element.name}> is not a property-list value`);
  }
}

/** Reads a property list (Info.plist, entitlements, privacy manifest) into plain values. */
export function parsePlist(source: string): PlistValue {
  const root = parseXml(source);
  if (root.name !== 'plist' || root.children.length !== 1) throw new Error('Not a property list.');
  return plistValue(root.children[0] as XmlElement);
}
