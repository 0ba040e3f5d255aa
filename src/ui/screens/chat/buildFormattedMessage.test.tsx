/*
 * Renders messages to real DOM nodes and checks two things: which asterisk pairs turn bold, and
 * that markup inside a message stays text.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { buildFormattedMessage } from './buildFormattedMessage';

function renderMessage(text: string): HTMLElement {
  return render(<p>{buildFormattedMessage(text)}</p>).container.firstElementChild as HTMLElement;
}

describe('buildFormattedMessage', () => {
  // Matching is lazy, so "**vacío****" closes at the first pair and keeps two asterisks, while
  // "****" is a pair around nothing. A line break inside a pair prevents the match.
  it.each([
    ['Sin formato', 'Sin formato'],
    ['Llevas **$ 12,50** este mes', 'Llevas <strong>$ 12,50</strong> este mes'],
    ['**a** y **b**', '<strong>a</strong> y <strong>b</strong>'],
    ['**vacío****', '<strong>vacío</strong>**'],
    ['Un ** solo par', 'Un ** solo par'],
    ['****', '<strong></strong>'],
    ['**no\ncruza** líneas', '**no\ncruza** líneas'],
  ])('%j → %j', (text, html) => {
    expect(renderMessage(text).innerHTML).toBe(html);
  });

  it.each([
    '<script>alert(1)</script>',
    '<img src=x onerror="alert(1)">',
    '[pulsa](javascript:alert(1)) <a href="javascript:alert(1)">aquí</a>',
    '**<b onmouseover=alert(1)>negrita</b>**',
  ])('shows markup from the model as plain text: %s', (text) => {
    const node = renderMessage(text);
    expect(node.querySelector('script, img, a, b')).toBeNull();
    // Just the asterisks may disappear; the tags must survive as readable characters.
    expect(node.textContent).toBe(text.replaceAll('**', ''));
  });
});
