import {
  Download,
  Heart,
  ListChecks,
  Moon,
  OctagonExclamationPoint,
  Sun,
  Vibrate,
  Volume2,
  VolumeX,
  Zap,
} from 'lucide-preact';
import { drawnOnChange } from '../icons';

/** The icons only the settings, rules and update dialogs draw, one per role as in `ICONS`. */
export const DIALOG_ICONS = drawnOnChange({
  soundOn: Volume2,
  soundOff: VolumeX,
  vibration: Vibrate,
  darkTheme: Moon,
  lightTheme: Sun,
  neonTheme: Zap,
  ruleSection: ListChecks,
  alert: OctagonExclamationPoint,
  dedication: Heart,
  download: Download,
});

export type DialogIconRole = keyof typeof DIALOG_ICONS;
