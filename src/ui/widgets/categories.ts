import BoltIcon from '@mui/icons-material/Bolt';
import CleanHandsOutlinedIcon from '@mui/icons-material/CleanHandsOutlined';
import DirectionsCarOutlinedIcon from '@mui/icons-material/DirectionsCarOutlined';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import SchoolOutlinedIcon from '@mui/icons-material/SchoolOutlined';
import type SvgIcon from '@mui/material/SvgIcon';
import { CATEGORIES } from '../../../functions/src/contract';

export type CategoryIcon = typeof SvgIcon;

/** The eight categories, in the order of the colour and icon table (the backend's list). */
export { CATEGORIES };

/** Row order of the budget editor, and the starting order of the analysis budget list. */
export const BUDGET_CATEGORY_ORDER = [
  'Alimentación',
  'Salud',
  'Higiene',
  'Educación',
  'Hogar',
  'Servicios',
  'Transporte',
  'Otros',
] as const;

export const CATEGORY_COLORS: Readonly<Record<string, string>> = {
  Alimentación: '#0D9488',
  Educación: '#4F46E5',
  Salud: '#E11D48',
  Hogar: '#D97706',
  Higiene: '#06B6D4',
  Servicios: '#7C3AED',
  Transporte: '#2563EB',
  Otros: '#64748B',
};

const CATEGORY_ICONS: Readonly<Record<string, CategoryIcon>> = {
  Alimentación: RestaurantIcon,
  Educación: SchoolOutlinedIcon,
  Salud: FavoriteBorderIcon,
  Hogar: HomeOutlinedIcon,
  Higiene: CleanHandsOutlinedIcon,
  Servicios: BoltIcon,
  Transporte: DirectionsCarOutlinedIcon,
};

/** Slices and legend rows of names outside the table. */
export const FALLBACK_CHART_COLOR = '#6B7280';
/** Budget rows and editor badges of names outside the table. */
export const FALLBACK_BUDGET_COLOR = '#FBF18F';

function known(name: string): boolean {
  return Object.hasOwn(CATEGORY_COLORS, name);
}

/** The category's colour, matched exactly; `fallback` for any other name. */
export function categoryColor(name: string, fallback: string = FALLBACK_CHART_COLOR): string {
  return known(name) ? (CATEGORY_COLORS[name] ?? fallback) : fallback;
}

/** The category's icon, matched exactly; three dots for "Otros" and any other name. */
export function getCategoryIcon(name: string): CategoryIcon {
  return Object.hasOwn(CATEGORY_ICONS, name)
    ? (CATEGORY_ICONS[name] ?? MoreHorizIcon)
    : MoreHorizIcon;
}

/**
 * A colour at the given opacity: "#RRGGBB" as an rgba() text; any other colour (a theme
 * variable) mixed with transparency by the browser.
 */
export function tint(color: string, opacity: number): string {
  if (!/^#[0-9a-f]{6}$/i.test(color))
    return `color-mix(in srgb, ${color} ${Math.round(opacity * 1000) / 10}%, transparent)`;
  const hex = color.replace('#', '');
  const r = Number.parseInt(hex.slice(0, 2), 16);
  const g = Number.parseInt(hex.slice(2, 4), 16);
  const b = Number.parseInt(hex.slice(4, 6), 16);
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}
