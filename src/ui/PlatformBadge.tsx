/*
 * Draws a platform's logo as a square badge whose measures all come from one size table.
 * `PlatformBadge` looks up the logo entry by name and paints the box, background and glow, then
 * hands the entry to `PlatformGlyph` for what goes inside. That picks the first form the entry
 * offers and passes special drawings on to `CustomGlyph`. The glyphs are hidden from assistive
 * technology, because the outer box already carries the name.
 */
import type { ComponentType, CSSProperties } from 'react';
import { Bot, Layers, MonitorPlay, SatelliteDish, Sparkles, Tv, type LucideProps } from 'lucide-react';
import { getPlatformLogo, type PlatformIcon, type PlatformLogo } from '../core/records/platforms';

export type PlatformBadgeSize = 'xs' | 'sm' | 'md';

/**
 * Pixels for the outer square, its corner radius and the glyph inside. The glyph is half the box
 * in each row, for example 18 in 36.
 */
const boxSizes: Record<PlatformBadgeSize, { box: number; radius: number; glyph: number }> = {
  xs: { box: 28, radius: 9, glyph: 14 },
  sm: { box: 36, radius: 11, glyph: 18 },
  md: { box: 48, radius: 15, glyph: 24 },
};

/**
 * Typed as a full record, so a new icon name in `PlatformIcon` does not compile until it has a
 * component here.
 */
const icons: Record<PlatformIcon, ComponentType<LucideProps>> = {
  tv: Tv,
  'satellite-dish': SatelliteDish,
  bot: Bot,
  sparkles: Sparkles,
  layers: Layers,
  'monitor-play': MonitorPlay,
};

/**
 * Drawings that a single path cannot express. `size` sets the SVG width and height in pixels,
 * while `big` chooses between two fixed sets of measures in drawings built from HTML elements.
 */
function CustomGlyph({ kind, size, big, color }: { kind: NonNullable<PlatformLogo['custom']>; size: number; big: boolean; color: string }) {
  switch (kind) {
    case 'youtube-music':
      return (
        <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="12" cy="12" r="9" fill="none" stroke={color} strokeWidth="2" />
          <circle cx="12" cy="12" r="5.5" fill={color} fillOpacity="0.18" />
          <path d="M10 8.8v6.4l5.2-3.2z" fill={color} />
        </svg>
      );
    case 'tidal':
      return (
        <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
          <path d="M3 9l3-3 3 3-3 3zM9 9l3-3 3 3-3 3zM15 9l3-3 3 3-3 3zM9 15l3-3 3 3-3 3z" fill={color} />
        </svg>
      );
    case 'mubi': {
      // The grid is three dots wide plus two gaps of 2px, which is the 4 added below: 3 × 6 + 4 =
      // 22px when big, 3 × 4 + 4 = 16px otherwise.
      const dot = big ? 6 : 4;
      // Cells count from 0 row by row, so this fills the top two rows and the middle of the third.
      // The other two are drawn transparent to hold their places in the grid.
      const cells = [0, 1, 2, 3, 4, 5, 7];
      return (
        <span aria-hidden="true" className="grid grid-cols-3 gap-[2px]" style={{ width: dot * 3 + 4 }}>
          {Array.from({ length: 9 }, (_, index) => (
            <span key={index} className="rounded-full" style={{ width: dot, height: dot, background: cells.includes(index) ? color : 'transparent' }} />
          ))}
        </span>
      );
    }
    case 'prime':
      // The curve keeps its 22 by 6 coordinates at both sizes; the smaller width and height just
      // scale it down.
      return (
        <span aria-hidden="true" className="flex flex-col items-center leading-none" style={{ color }}>
          <span className="font-black italic" style={{ fontSize: big ? 10 : 7 }}>
            prime
          </span>
          <svg width={big ? 22 : 15} height={big ? 6 : 4} viewBox="0 0 22 6">
            <path d="M1 1.5c5 3.6 14 3.6 19 0" fill="none" stroke={color} strokeWidth="1.6" strokeLinecap="round" />
            <path d="M17.5 0.6l3 0.8-1.4 2.6" fill="none" stroke={color} strokeWidth="1.4" strokeLinecap="round" />
          </svg>
        </span>
      );
    case 'paramount':
      // Sized as a share of the surrounding box, so it follows the badge without using `size` or
      // `big`; the text stays at 8px.
      return (
        <span
          aria-hidden="true"
          className="grid place-items-center rounded-full border font-black italic leading-none"
          style={{ width: '78%', height: '78%', borderColor: color, color, fontSize: 8 }}
        >
          P+
        </span>
      );
    default:
      return null;
  }
}

/** The glyph of a logo entry: its path, else its drawing, else its icon, else its wordmark. */
export function PlatformGlyph({ logo, size = 'sm' }: { logo: PlatformLogo; size?: PlatformBadgeSize }) {
  // Used by paths, icons and the SVG drawings. Wordmarks take a font size of their own instead.
  const glyph = boxSizes[size].glyph;
  const color = logo.fg ?? '#ffffff';
  // The order of the checks matters when an entry has several forms, as the first one present
  // wins. `pathColor` applies to this form alone and overrides the general colour.
  if (logo.path) {
    return (
      <svg width={glyph} height={glyph} viewBox="0 0 24 24" aria-hidden="true">
        <path d={logo.path} fill={logo.pathColor ?? color} fillRule="evenodd" />
      </svg>
    );
  }
  // Only the "md" badge counts as big; "xs" and "sm" share the smaller set of measures.
  if (logo.custom) return <CustomGlyph kind={logo.custom} size={glyph} big={size === 'md'} color={color} />;
  if (logo.icon) {
    const Icon = icons[logo.icon];
    return <Icon aria-hidden="true" width={glyph} height={glyph} color={color} strokeWidth={2.2} />;
  }
  // Last resort, with line breaks in the text kept by `whitespace-pre-line`. An inline font size
  // would override the one from a class, so it is left out when `textClass` is given; otherwise it
  // is 10px for "md" and 8px below.
  return (
    <span
      aria-hidden="true"
      className={`whitespace-pre-line text-center font-black leading-none ${logo.textClass ?? ''}`}
      style={{ color, fontSize: logo.textClass ? undefined : size === 'md' ? 10 : 8 }}
    >
      {logo.text}
    </span>
  );
}

export interface PlatformBadgeProps {
  /**
   * The name as stored or typed. It is used unchanged for the label and tooltip, even when the
   * logo is found under another spelling.
   */
  platform: string;
  size?: PlatformBadgeSize;
  className?: string;
}

/** The square logo shown beside every client and master account. */
export function PlatformBadge({ platform, size = 'sm', className }: PlatformBadgeProps) {
  const logo = getPlatformLogo(platform);
  const { box, radius } = boxSizes[size];
  // The shadow has two layers: a faint 1px ring that sets the badge off from a dark page, and a
  // soft glow in the logo's own colour.
  const style: CSSProperties = {
    width: box,
    height: box,
    borderRadius: radius,
    background: logo.background,
    boxShadow: `0 0 0 1px rgb(255 255 255 / 0.12), 0 4px 14px -4px ${logo.glow}`,
  };
  return (
    <span
      role="img"
      aria-label={platform}
      title={platform}
      data-size={size}
      className={`inline-grid shrink-0 place-items-center overflow-hidden ${className ?? ''}`}
      style={style}
    >
      <PlatformGlyph logo={logo} size={size} />
    </span>
  );
}
