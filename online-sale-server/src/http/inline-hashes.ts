import { createHash } from 'node:crypto';

/** `'sha256-…'`: the policy source that allows one inline script or style, hashed as the browser hashes it. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/** The text of each inline `<script>` (one without `src`) or `<style>` of a page, in order. */
export function inlineBlocks(html: string, tag: 'script' | 'style'): string[] {
  const blocks: string[] = [];
  for (const match of html.matchAll(new RegExp(`<${tag}\\b([^>]*)>([\\s\\S]*?)</${tag}\\s*>`, 'gi'))) {
    if (tag === 'script' && /\ssrc\s*=/i.test(` ${match[1]}`)) continue;
    blocks.push(match[2]);
  }
  return blocks;
}
