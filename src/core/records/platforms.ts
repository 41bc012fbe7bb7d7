// The services a seller resells: the names offered in every platform picker, what users
// type for them, the card colours and the badge logos. Platform texts stay free text;
// a name outside the catalogue keeps its own text and the default look.

export const platformNames = [
  'Netflix',
  'Disney+',
  'Prime Video',
  'HBO Max',
  'Max',
  'YouTube Premium',
  'YouTube Music',
  'Spotify',
  'Spotify Premium',
  'Crunchyroll',
  'Paramount+',
  'Apple TV+',
  'DGO',
  'Claro video',
  'Plex',
  'ViX Premium',
  'MUBI',
  'Deezer',
  'TIDAL',
  'UNIVERSAL+',
  'L1MAX',
  'Movistar TV',
  'Movistar',
  'Tele Latino',
  'IPTV',
  'ChatGPT Plus',
  'Gemini Pro',
  'Claude',
  'Otro',
] as const;

export type PlatformName = (typeof platformNames)[number];

/** Lower-case typed text → catalogue name. */
export const platformAliases: Readonly<Record<string, PlatformName>> = {
  'hbo max': 'HBO Max',
  hbomax: 'HBO Max',
  'youtube music premium': 'YouTube Music',
  'yt music': 'YouTube Music',
  'spotify premium': 'Spotify Premium',
  'paramount plus': 'Paramount+',
  paramount: 'Paramount+',
  'apple tv': 'Apple TV+',
  appletv: 'Apple TV+',
  'claro video': 'Claro video',
  clarovideo: 'Claro video',
  vix: 'ViX Premium',
  'vix premium': 'ViX Premium',
  universal: 'UNIVERSAL+',
  'universal plus': 'UNIVERSAL+',
  'liga 1 max': 'L1MAX',
  'liga1 max': 'L1MAX',
  'l1 max': 'L1MAX',
  l1max: 'L1MAX',
  'movistar tv app': 'Movistar TV',
  'movistar tv': 'Movistar TV',
  telelatino: 'Tele Latino',
  'tele latino': 'Tele Latino',
  iptv: 'IPTV',
  mubi: 'MUBI',
  tidal: 'TIDAL',
  dgo: 'DGO',
};

export interface PlatformColors {
  /** Chip: the colour at 15 % behind a light shade of it, ringed at 30 %. */
  badge: string;
  /** Card border in the colour at 35 %. */
  accent: string;
}

// Written out in full so that the style scanner finds every class.
const platformColorTable: Readonly<Record<string, PlatformColors>> = {
  Netflix: { badge: 'bg-red-500/15 text-red-300 ring-1 ring-red-500/30', accent: 'border-red-500/35' },
  'Disney+': { badge: 'bg-blue-500/15 text-blue-300 ring-1 ring-blue-500/30', accent: 'border-blue-500/35' },
  'Prime Video': { badge: 'bg-cyan-500/15 text-cyan-300 ring-1 ring-cyan-500/30', accent: 'border-cyan-500/35' },
  Max: { badge: 'bg-violet-500/15 text-violet-300 ring-1 ring-violet-500/30', accent: 'border-violet-500/35' },
  Movistar: { badge: 'bg-sky-500/15 text-sky-300 ring-1 ring-sky-500/30', accent: 'border-sky-500/35' },
  'Tele Latino': { badge: 'bg-teal-500/15 text-teal-300 ring-1 ring-teal-500/30', accent: 'border-teal-500/35' },
  Crunchyroll: {
    badge: 'bg-orange-500/15 text-orange-300 ring-1 ring-orange-500/30',
    accent: 'border-orange-500/35',
  },
  Spotify: {
    badge: 'bg-emerald-500/15 text-emerald-300 ring-1 ring-emerald-500/30',
    accent: 'border-emerald-500/35',
  },
  'YouTube Premium': { badge: 'bg-rose-500/15 text-rose-300 ring-1 ring-rose-500/30', accent: 'border-rose-500/35' },
  'ChatGPT Plus': { badge: 'bg-slate-500/20 text-slate-50 ring-1 ring-slate-500/30', accent: 'border-slate-500/35' },
  'Gemini Pro': {
    badge: 'bg-indigo-500/15 text-indigo-300 ring-1 ring-indigo-500/30',
    accent: 'border-indigo-500/35',
  },
  Claude: { badge: 'bg-amber-500/15 text-amber-300 ring-1 ring-amber-500/30', accent: 'border-amber-500/35' },
};

const defaultColors: PlatformColors = {
  badge: 'bg-slate-500/15 text-slate-300 ring-1 ring-slate-500/30',
  accent: 'border-slate-500/30',
};

/** Card colours, looked up by the exact text (no aliases); grey for anything else. */
export function getPlatformColors(name: string): PlatformColors {
  return Object.prototype.hasOwnProperty.call(platformColorTable, name) ? platformColorTable[name] : defaultColors;
}

export type PlatformDrawing = 'prime' | 'youtube-music' | 'tidal' | 'mubi' | 'paramount';

/** Icons of the app's icon set that stand for a service without a mark of its own. */
export type PlatformIcon = 'tv' | 'satellite-dish' | 'bot' | 'sparkles' | 'layers' | 'monitor-play';

export interface PlatformLogo {
  /** The badge's background: one colour or a three-stop diagonal gradient (CSS). */
  background: string;
  /** The brand colour of the soft glow around the badge (CSS). */
  glow: string;
  /** Glyph colour; white when absent. */
  fg?: string;
  /** The logo mark as one SVG path in a 24 × 24 view box, filled with `pathColor`. */
  path?: string;
  pathColor?: string;
  /** A short wordmark; a line feed splits it over two lines. */
  text?: string;
  textClass?: string;
  custom?: PlatformDrawing;
  icon?: PlatformIcon;
}

function gradient(a: string, b: string, c: string): string {
  return `linear-gradient(135deg, ${a} 0%, ${b} 55%, ${c} 100%)`;
}

export const platformLogos: Readonly<Record<PlatformName, PlatformLogo>> = {
  Netflix: {
    background: '#141414',
    glow: '#e50914',
    path: 'M5.4 2h3.8l5.6 13.9V2h3.8v20c-1.3-.2-2.6-.3-3.8-.4L9.2 7.9v13.7c-1.3.1-2.6.3-3.8.4z',
    pathColor: '#e50914',
  },
  'Disney+': {
    background: gradient('#0b1d4f', '#113ccf', '#1fd1f9'),
    glow: '#113ccf',
    text: 'Disney+',
    textClass: 'text-[7px] italic tracking-tight',
  },
  'Prime Video': { background: gradient('#0f172a', '#00a8e1', '#1a98ff'), glow: '#00a8e1', custom: 'prime' },
  'HBO Max': {
    background: gradient('#1a0b3d', '#5822b4', '#9b5cff'),
    glow: '#7b3fe4',
    text: 'HBO\nmax',
    textClass: 'text-[8px] leading-[0.9]',
  },
  Max: { background: gradient('#000c3a', '#002be7', '#4d7cff'), glow: '#002be7', text: 'max', textClass: 'text-[10px]' },
  'YouTube Premium': {
    background: gradient('#ff4e45', '#ff0000', '#b00000'),
    glow: '#ff0000',
    path: 'M23 7.2a3 3 0 0 0-2.1-2.1C19 4.6 12 4.6 12 4.6s-7 0-8.9.5A3 3 0 0 0 1 7.2 31 31 0 0 0 .5 12a31 31 0 0 0 .5 4.8 3 3 0 0 0 2.1 2.1c1.9.5 8.9.5 8.9.5s7 0 8.9-.5a3 3 0 0 0 2.1-2.1 31 31 0 0 0 .5-4.8 31 31 0 0 0-.5-4.8zM9.8 15.1V8.9l5.7 3.1z',
    pathColor: '#ffffff',
  },
  'YouTube Music': { background: gradient('#ff5a4f', '#ff0000', '#8f0000'), glow: '#ff0000', custom: 'youtube-music' },
  Spotify: {
    background: gradient('#3be477', '#1ed760', '#139a43'),
    glow: '#1ed760',
    path: spotifyMark(),
    pathColor: '#121212',
  },
  'Spotify Premium': {
    background: gradient('#3be477', '#1ed760', '#139a43'),
    glow: '#1ed760',
    path: spotifyMark(),
    pathColor: '#121212',
  },
  Crunchyroll: {
    background: gradient('#ffa24c', '#f47521', '#c4540c'),
    glow: '#f47521',
    path: 'M12 2a10 10 0 1 0 9.9 11.5 5.6 5.6 0 1 1-5.4-7.4 5.5 5.5 0 0 1 3.1.9A10 10 0 0 0 12 2z',
    pathColor: '#ffffff',
  },
  'Paramount+': { background: gradient('#0a3dbd', '#0064ff', '#3d8bff'), glow: '#0064ff', custom: 'paramount' },
  'Apple TV+': {
    background: gradient('#ffffff', '#f1f5f9', '#cbd5e1'),
    glow: '#94a3b8',
    path: 'M16.4 12.7c0-2.4 2-3.6 2.1-3.7-1.1-1.7-2.9-1.9-3.5-1.9-1.5-.2-2.9.9-3.6.9s-1.9-.9-3.1-.8c-1.6 0-3.1.9-3.9 2.4-1.7 2.9-.4 7.2 1.2 9.5.8 1.1 1.7 2.4 3 2.4 1.2-.1 1.6-.8 3.1-.8s1.8.8 3.1.8 2.1-1.2 2.8-2.3c.9-1.3 1.3-2.6 1.3-2.7-.1 0-2.5-1-2.5-3.8zM14.1 5.6c.7-.8 1.1-1.9 1-3-.9 0-2.1.6-2.7 1.4-.6.7-1.1 1.8-1 2.9 1 .1 2.1-.5 2.7-1.3z',
    pathColor: '#111827',
  },
  DGO: { background: gradient('#2b0a5c', '#6d28d9', '#a855f7'), glow: '#7c3aed', text: 'DGO', textClass: 'text-[9px]' },
  'Claro video': {
    background: gradient('#ff3b30', '#da291c', '#8c1009'),
    glow: '#da291c',
    text: 'claro\nvideo',
    textClass: 'text-[7px] leading-[0.95]',
  },
  Plex: {
    background: '#1f1f1f',
    glow: '#ebaf00',
    path: 'M6 2h5.6l6.4 10-6.4 10H6l6.4-10z',
    pathColor: '#ebaf00',
  },
  'ViX Premium': {
    background: gradient('#ff8a00', '#ff5a00', '#d63d00'),
    glow: '#ff5a00',
    text: 'ViX',
    textClass: 'text-[10px]',
  },
  MUBI: { background: '#0b0b0b', glow: '#3b82f6', custom: 'mubi' },
  Deezer: {
    background: gradient('#2a0a4f', '#a238ff', '#ef5466'),
    glow: '#a238ff',
    path: 'M2 17h4v3H2zm5 0h4v3H7zm5 0h4v3h-4zm5 0h5v3h-5zM7 13h4v3H7zm5 0h4v3h-4zm5 0h5v3h-5zm-5-4h4v3h-4zm5 0h5v3h-5zm0-4h5v3h-5z',
    pathColor: '#ffffff',
  },
  TIDAL: { background: '#000000', glow: '#33ffee', custom: 'tidal' },
  'UNIVERSAL+': {
    background: gradient('#1e1b4b', '#4338ca', '#06b6d4'),
    glow: '#4338ca',
    text: 'U+',
    textClass: 'text-[11px]',
  },
  L1MAX: {
    background: gradient('#0f2a12', '#16a34a', '#84cc16'),
    glow: '#16a34a',
    text: 'L1MAX',
    textClass: 'text-[7px] tracking-tight',
  },
  'Movistar TV': {
    background: gradient('#00a9e0', '#019df4', '#0b5fb0'),
    glow: '#019df4',
    text: 'M\nTV',
    textClass: 'text-[9px] leading-[0.9]',
  },
  Movistar: { background: gradient('#4fc3f7', '#019df4', '#0b5fb0'), glow: '#019df4', text: 'M', textClass: 'text-[13px]' },
  'Tele Latino': { background: gradient('#0f766e', '#14b8a6', '#5eead4'), glow: '#14b8a6', icon: 'tv' },
  IPTV: { background: gradient('#1e293b', '#475569', '#0ea5e9'), glow: '#0ea5e9', icon: 'satellite-dish' },
  'ChatGPT Plus': { background: gradient('#0f172a', '#10a37f', '#0d8a6a'), glow: '#10a37f', icon: 'bot' },
  'Gemini Pro': { background: gradient('#1e3a8a', '#4f46e5', '#a855f7'), glow: '#6366f1', icon: 'sparkles' },
  Claude: {
    background: gradient('#7c2d12', '#d97757', '#f59e0b'),
    glow: '#d97757',
    text: 'AI',
    textClass: 'text-[11px]',
  },
  Otro: { background: gradient('#334155', '#475569', '#64748b'), glow: '#64748b', icon: 'layers' },
};

function spotifyMark(): string {
  // Disc with the three sound arcs cut out (drawn with the even-odd rule).
  return [
    'M12 1a11 11 0 1 0 0 22 11 11 0 0 0 0-22z',
    'M17.3 10.7c-2.9-1.7-7.7-1.9-10.4-1.1a.9.9 0 1 1-.5-1.7c3.1-.9 8.4-.8 11.8 1.2a.9.9 0 1 1-.9 1.6z',
    'M17 13.6a.75.75 0 0 1-1 .25c-2.4-1.5-6.2-1.9-9.1-1a.75.75 0 1 1-.45-1.4c3.3-1 7.4-.5 10.3 1.2a.75.75 0 0 1 .25 1z',
    'M15.9 16.3a.6.6 0 0 1-.85.2c-2.1-1.3-4.9-1.6-8-.9a.6.6 0 1 1-.27-1.2c3.5-.8 6.5-.4 8.9 1.1a.6.6 0 0 1 .2.8z',
  ].join('');
}

/** The badge of a name outside the catalogue. */
export const defaultPlatformLogo: PlatformLogo = {
  background: gradient('#7c3aed', '#2563eb', '#334155'),
  glow: '#7c3aed',
  icon: 'monitor-play',
};

function hasLogo(name: string): name is PlatformName {
  return Object.prototype.hasOwnProperty.call(platformLogos, name);
}

/** The catalogue name a typed text stands for, else the text trimmed. */
export function resolvePlatformName(text: string): string {
  const trimmed = String(text ?? '').trim();
  if (hasLogo(trimmed)) return trimmed;
  const alias = platformAliases[trimmed.toLowerCase()];
  return alias && Object.prototype.hasOwnProperty.call(platformAliases, trimmed.toLowerCase()) ? alias : trimmed;
}

/** The logo of a platform text (resolved first), else the default badge. */
export function getPlatformLogo(text: string): PlatformLogo {
  const name = resolvePlatformName(text);
  return hasLogo(name) ? platformLogos[name] : defaultPlatformLogo;
}
