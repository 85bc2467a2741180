import {
  ArrowRight,
  BookOpen,
  CircleCheck,
  CircleX,
  Info,
  Lightbulb,
  type LucideIcon,
  Plus,
  RotateCcw,
  Settings,
  Star,
  TriangleExclamationPoint,
  Trophy,
  Undo2,
  X,
} from 'lucide-preact';
import { memo } from './memo';

/**
 * Each icon is drawn again only when its props change: an icon is a small tree of its own, and the header,
 * the action bar and the toast would otherwise build every one of theirs anew at each tap that changes a count.
 */
export function drawnOnChange<Role extends string>(
  drawings: Record<Role, LucideIcon>,
): Readonly<Record<Role, LucideIcon>> {
  return Object.fromEntries(
    Object.entries<LucideIcon>(drawings).map(([role, drawing]) => [role, memo(drawing)]),
  ) as Record<Role, LucideIcon>;
}

/**
 * One icon per role, so a role looks the same wherever it is drawn: these are the first screen's and its
 * game dialogs'. The roles only the settings, rules and update dialogs draw are in `dialog-icons`, which
 * loads with those dialogs.
 */
export const ICONS = drawnOnChange({
  settings: Settings,
  rules: BookOpen,
  restart: RotateCcw,
  points: Star,
  record: Trophy,
  undo: Undo2,
  hint: Lightbulb,
  add: Plus,
  info: Info,
  success: CircleCheck,
  warning: TriangleExclamationPoint,
  gameOver: CircleX,
  close: X,
  nextLevel: ArrowRight,
});
