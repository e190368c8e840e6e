import type { BoardKind } from './kinds';

function slugify(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .replace(/-+$/g, '');
}

/** The address name of a board post: its kind and id, and for an exposure the reviewer's name in Latin letters. */
export function boardSlug(kind: BoardKind, id: number, name: string): string {
  if (kind === 'Discussion') return `discussion-${id}`;
  return `${slugify(name) || 'reviewer'}-${id}`;
}
