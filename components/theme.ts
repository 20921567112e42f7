import { useColorScheme } from 'react-native';

// Every colour, type size and spacing step the screens draw with lives here, so a change of look is
// one edit and two screens cannot drift apart by a shade or a pixel.

export interface Palette {
  background: string;
  card: string;
  text: string;
  muted: string;
  border: string;
  primary: string;
  onPrimary: string;
  danger: string;
  positive: string;
  expense: string;
  income: string;
  transfer: string;
}

const light: Palette = {
  background: '#f4f6f8',
  card: '#ffffff',
  text: '#1b1f24',
  muted: '#5b6470',
  border: '#d6dbe1',
  primary: '#0b6e4f',
  onPrimary: '#ffffff',
  danger: '#c62828',
  positive: '#1b7f3b',
  expense: '#c62828',
  income: '#1565c0',
  transfer: '#6d6d6d',
};

const dark: Palette = {
  background: '#0f1317',
  card: '#1a2027',
  text: '#e8ecf0',
  muted: '#9aa4af',
  border: '#2c343d',
  primary: '#3fb68b',
  onPrimary: '#0f1317',
  danger: '#ef5350',
  positive: '#66bb6a',
  expense: '#ef5350',
  income: '#64b5f6',
  transfer: '#b0b0b0',
};

/**
 * Anything other than 'dark', including no reported preference, gets the light set.
 */
export function usePalette(): Palette {
  return useColorScheme() === 'dark' ? dark : light;
}

/**
 * Series colours of the charts. They read on both the light and the dark card, so they stay the
 * same in either scheme; none is a red, which the charts keep for values below zero.
 */
export const chartColours = {
  blue: '#1e6fd9',
  orange: '#e0702a',
  purple: '#7b3fc4',
  amber: '#d08a00',
  green: '#2e9b4f',
  violet: '#8e44ad',
  carrot: '#e67e22',
  teal: '#16a085',
  gold: '#b8860b',
} as const;

/** Colours for ranked categories, first to eighth: far enough apart to tell neighbours in a list. */
export const rankColours: readonly string[] = ['#0b6e4f', '#1565c0', '#ef6c00', '#6a1b9a', '#00838f', '#ad1457', '#558b2f', '#5d4037'];

/** The camera and the receipt photo sit on black whatever the scheme, so the picture is judged as it is. */
export const viewerColours = {
  background: '#0b0d10',
  picture: '#000000',
  text: '#ffffff',
  shutter: '#ffffff',
  onShutter: '#111111',
} as const;

/** What lies over a screen: the dim behind a dialog and the shadow of a floating button. */
export const overlayColours = {
  scrim: 'rgba(0,0,0,0.4)',
  shadow: '#000000',
} as const;

/** Type sizes, smallest first. */
export const fontSizes = {
  /** chart axis ticks and month labels */
  axis: 10,
  /** badges and marks beside a row */
  badge: 11,
  /** notes under a figure, tab labels, legends */
  caption: 12,
  /** field labels and secondary lines */
  small: 13,
  /** running text and button captions of small controls */
  body: 14,
  /** list rows, buttons and dialog text */
  item: 15,
  /** inputs, card titles and figures inside a card */
  input: 16,
  subheading: 17,
  section: 18,
  /** title of a screen opened from another */
  title: 20,
  /** title of a page opened from home or the ledger, and a total on it */
  pageTitle: 22,
  /** title of a tab and a headline figure */
  screenTitle: 24,
  figure: 26,
  largeFigure: 30,
  hugeFigure: 32,
  hero: 36,
} as const;

/** Line heights that go with the type sizes above for text that wraps. */
export const lineHeights = {
  axis: 14,
  caption: 18,
  small: 19,
  body: 20,
  item: 21,
  loose: 22,
} as const;

/** Spacing steps for padding, margins and gaps. */
export const space = {
  hair: 2,
  xs: 4,
  sm: 6,
  md: 8,
  mdPlus: 10,
  lg: 12,
  /** inside a card */
  card: 14,
  xl: 16,
  xxl: 20,
  xxxl: 24,
} as const;

export const radii = {
  hair: 1,
  xs: 2,
  md: 8,
  tile: 10,
  card: 12,
  /** a 44-high chip, fully rounded */
  pill: 22,
} as const;

/** The smallest side of anything a finger taps. */
export const touchTarget = 44;

/** The floating ＋ of the everyday screens, in the bottom right corner. */
export const floatingButton = { size: 60, right: space.xxl, bottom: space.xxxl } as const;

/** Bottom padding that lets the last row of a list scroll clear of the floating ＋. */
export const floatingButtonClearance = floatingButton.bottom + floatingButton.size + space.lg;
