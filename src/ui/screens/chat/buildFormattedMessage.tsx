import type { ReactNode } from 'react';

const BOLD = /\*\*(.*?)\*\*/g;

/**
 * A message as React text with its "**…**" pairs in bold. The model's text only ever becomes
 * text nodes and <strong> elements: markup in it is shown as written, never interpreted.
 */
export function buildFormattedMessage(text: string): ReactNode[] {
  const parts: ReactNode[] = [];
  let last = 0;
  for (const match of text.matchAll(BOLD)) {
    const start = match.index;
    if (start > last) parts.push(text.slice(last, start));
    parts.push(<strong key={start}>{match[1]}</strong>);
    last = start + match[0].length;
  }
  if (last < text.length) parts.push(text.slice(last));
  return parts;
}
