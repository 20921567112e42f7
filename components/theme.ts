/*
 * Supplies the colours components draw with, as one light and one dark set sharing the Palette
 * shape. Components call usePalette while rendering, so they follow a change of the system colour
 * scheme.
 */
import { useColorScheme } from 'react-native';

/**
 * Both sets are typed with this, so a colour added here must be given in each.
 */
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
