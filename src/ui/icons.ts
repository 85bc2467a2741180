import {
  ArrowRight,
  BookOpen,
  CircleCheck,
  CircleX,
  Download,
  Heart,
  Info,
  Lightbulb,
  ListChecks,
  type LucideIcon,
  Moon,
  OctagonExclamationPoint,
  Plus,
  RotateCcw,
  Settings,
  Star,
  Sun,
  TriangleExclamationPoint,
  Trophy,
  Undo2,
  Vibrate,
  Volume2,
  VolumeX,
  X,
  Zap,
} from 'lucide-preact';
import { memo } from './memo';

/**
 * One icon per role, so a role looks the same wherever it is drawn. Each is drawn again only when its props
 * change: an icon is a small tree of its own, and the header, the action bar and the toast would otherwise
 * build every one of theirs anew at each tap that changes a count.
 */
const ICON_DRAWINGS = {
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
  soundOn: Volume2,
  soundOff: VolumeX,
  vibration: Vibrate,
  darkTheme: Moon,
  lightTheme: Sun,
  neonTheme: Zap,
  ruleSection: ListChecks,
  alert: OctagonExclamationPoint,
  dedication: Heart,
  nextLevel: ArrowRight,
  download: Download,
} satisfies Record<string, LucideIcon>;

export type IconRole = keyof typeof ICON_DRAWINGS;

export const ICONS = Object.fromEntries(
  Object.entries(ICON_DRAWINGS).map(([role, drawing]) => [role, memo(drawing)]),
) as Record<IconRole, LucideIcon>;
