// The page's own inline scripts and stylesheets, and the policy sources that allow exactly them.
import { createHash } from 'node:crypto';

/** A content security policy source that allows exactly this inline block. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The inline scripts and stylesheets of a page, as written between their tags. */
export function inlineBlocks(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(/<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    (m) => m[1] as string,
  );
  const styles = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => m[1] as string);
  return { scripts, styles };
}

/** The policy sources of a page's inline blocks, as `contentSecurityPolicy` takes them. */
export function inlineSources(html: string): { scripts: string[]; styles: string[] } {
  const { scripts, styles } = inlineBlocks(html);
  return { scripts: scripts.map(hashSource), styles: styles.map(hashSource) };
}
