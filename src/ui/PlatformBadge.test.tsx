// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render, screen } from '@testing-library/react';
import { PlatformBadge } from './PlatformBadge';
import { platformNames } from '../core/records/platforms';

// The tests look badges up by role across the whole document, so ones left from an earlier test
// would be counted too.
afterEach(cleanup);

describe('PlatformBadge', () => {
  // `as const` keeps the sizes as literal types, which the `size` prop requires; plain strings
  // would not type-check. Box and corners are styles and read back with "px", while the glyph
  // width is a bare SVG attribute.
  it.each([
    ['xs', '28px', '9px', '14'],
    ['sm', '36px', '11px', '18'],
    ['md', '48px', '15px', '24'],
  ] as const)('draws the %s size as a %s square with %s corners and a %s px glyph', (size, box, radius, glyph) => {
    render(<PlatformBadge platform="Netflix" size={size} />);
    const badge = screen.getByRole('img', { name: 'Netflix' });
    expect(badge.style.width).toBe(box);
    expect(badge.style.height).toBe(box);
    expect(badge.style.borderRadius).toBe(radius);
    expect(badge.querySelector('svg')?.getAttribute('width')).toBe(glyph);
  });

  it('resolves the name for the logo but keeps the text as passed for the tooltip and label', () => {
    render(
      <>
        <PlatformBadge platform="  YT Music " />
        <PlatformBadge platform="YouTube Music" />
      </>,
    );
    // The results come in document order, so the typed alias is first and the full name second.
    const [typed, named] = screen.getAllByRole('img');
    expect(typed.getAttribute('title')).toBe('  YT Music ');
    expect(typed.getAttribute('aria-label')).toBe('  YT Music ');
    expect(typed.style.background).toBe(named.style.background);
    // Equal markup means the same glyph was drawn, not merely the same background.
    expect(typed.innerHTML).toBe(named.innerHTML);
  });

  it('shows the default badge for a free text and a wrongly cased name', () => {
    render(
      <>
        <PlatformBadge platform="Mi servicio" />
        <PlatformBadge platform="netflix" />
        <PlatformBadge platform="Netflix" />
      </>,
    );
    // The lookup is case-sensitive: "netflix" gets the same background as an unknown service.
    const [free, lower, netflix] = screen.getAllByRole('img');
    expect(free.style.background).toBe(lower.style.background);
    expect(netflix.style.background).not.toBe(free.style.background);
    expect(free.getAttribute('title')).toBe('Mi servicio');
  });

  it('draws every catalogue name with some glyph', () => {
    render(
      <>
        {platformNames.map((name) => (
          <PlatformBadge key={name} platform={name} size="md" />
        ))}
      </>,
    );
    for (const name of platformNames) {
      // A string name has to match in full, so a name contained in a longer one is not ambiguous.
      const badge = screen.getByRole('img', { name });
      // The second argument names the platform in the failure message, as the loop covers many.
      expect(badge.children.length, name).toBe(1);
      const glyph = badge.firstElementChild as HTMLElement;
      // Adds markup and text lengths so that a drawn glyph and a wordmark both count; only a glyph
      // element with nothing inside gives zero.
      expect(glyph.innerHTML.length + (glyph.textContent ?? '').length, name).toBeGreaterThan(0);
    }
  });
});
